import { Store } from '../../base/utils/store';
import type { Operator } from './console-types';

export interface SignedIn {
  token: string;
  operator: Operator;
}

const KEY = 'rekanta-console-session';

/**
 * The operator's session, kept in the tab's session storage: it ends with the tab, and a member's session
 * of the app on the same origin is never touched.
 */
export class ConsoleSession extends Store<SignedIn | null> {
  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null) {
    super(readSaved(storage));
  }

  token = (): string | null => this.state?.token ?? null;

  open(signedIn: SignedIn): void {
    this.storage?.setItem(KEY, JSON.stringify(signedIn));
    this.setState(signedIn);
  }

  clear = (): void => {
    this.storage?.removeItem(KEY);
    this.setState(null);
  };
}

function readSaved(storage: Pick<Storage, 'getItem'> | null): SignedIn | null {
  try {
    const saved = JSON.parse(storage?.getItem(KEY) ?? 'null') as SignedIn | null;
    return saved && typeof saved.token === 'string' && saved.operator ? saved : null;
  } catch {
    return null;
  }
}
