/** Command-line words as positional values and `--name value` / `--name=value` / `--flag` options. */
export interface OpsArguments {
  positional: string[];
  /**
   * Repeated options keep their values in order: `--to a --to b` gives `['a', 'b']`.
   */
  options: Map<string, string[]>;
}

export function parseOpsArguments(words: readonly string[], flags: readonly string[] = []): OpsArguments {
  const positional: string[] = [];
  const options = new Map<string, string[]>();
  for (let i = 0; i < words.length; i++) {
    const word = words[i]!;
    if (!word.startsWith('--') || word === '--') {
      positional.push(word);
      continue;
    }
    // Splits at the first `=` only, so a link with its own `=` stays whole.
    const [name, inline] = word.slice(2).split(/=(.*)/s, 2) as [string, string | undefined];
    let value = inline;
    if (value === undefined) {
      // A flag leaves the next word alone; other options consume it as their value.
      if (flags.includes(name)) value = 'true';
      else if (i + 1 < words.length) value = words[++i]!;
      else throw new Error(`--${name} needs a value.`);
    }
    options.set(name, [...(options.get(name) ?? []), value]);
  }
  return { positional, options };
}

/**
 * The last value wins when an option is repeated.
 */
export function option(args: OpsArguments, name: string): string | undefined {
  return args.options.get(name)?.at(-1);
}
