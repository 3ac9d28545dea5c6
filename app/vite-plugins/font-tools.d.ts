/**
 * Types two font modules whose functions take a font's bytes and resolve to a Buffer.
 */
declare module 'subset-font' {
  interface SubsetOptions {
    targetFormat?: 'woff2' | 'woff' | 'truetype' | 'sfnt';
    noLayoutClosure?: boolean;
    /**
     * A number pins an axis; a range keeps it variable within limits.
     */
    variationAxes?: Record<string, number | { min: number; max: number; default?: number }>;
  }
  export default function subsetFont(
    font: Uint8Array,
    text: string,
    options?: SubsetOptions,
  ): Promise<Buffer>;
}

declare module 'fontverter' {
  export function convert(font: Uint8Array, to: 'woff2' | 'woff' | 'truetype' | 'sfnt'): Promise<Buffer>;
}
