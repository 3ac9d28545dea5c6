import coinIcon from './ic-coin.svg';

/** The app's coin; decorative beside the number it stands with. */
export function CoinIcon({ size = 18 }: { size?: number }) {
  return <img src={coinIcon} alt="" width={size} height={size} style={{ flex: 'none' }} />;
}
