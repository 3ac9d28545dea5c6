import type { Plugin } from 'vite';

/**
 * V8's explicit compile hint: every function of the file is compiled as the script loads, and kept in the
 * code cache, instead of lazily, one by one on its first call, while a screen is being built. It must be the
 * file's first line.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks every script of the build with the compile hint. Each is loaded just before its screen is shown
 * (or fetched ahead for it), and nearly all of its code then runs at once: measured at 4× CPU slowdown, the
 * hint took about 250 ms off a repeat visit and some 10–25 ms off the first taps.
 */
export function compileHint(): Plugin {
  return {
    name: 'rekanta-compile-hint',
    apply: 'build',
    generateBundle: {
      // After the build has written its own helpers in front of the code: the hint must stay the first line.
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk') file.code = COMPILE_HINT + file.code;
        }
      },
    },
  };
}
