import { useState } from 'react';
import styles from './main-screen.module.css';

interface TransitionState {
  active: number;
  entering: number | null;
  leaving: number | null;
}

const reducedMotion = () => window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * The shared-axis change between two tabs: the page shown grows in while the one left grows out. With
 * reduced motion the tabs change at once.
 */
export function useTabTransition(active: number) {
  const [state, setState] = useState<TransitionState>({ active, entering: null, leaving: null });
  if (state.active !== active) {
    const animate = !reducedMotion();
    setState({ active, entering: animate ? active : null, leaving: animate ? state.active : null });
  }
  return {
    leaving: state.leaving,
    classOf: (index: number): string =>
      index === state.entering ? styles.entering! : index === state.leaving ? styles.leaving! : '',
    onEnd: (index: number) =>
      setState((current) => ({
        ...current,
        entering: current.entering === index ? null : current.entering,
        leaving: current.leaving === index ? null : current.leaving,
      })),
  };
}
