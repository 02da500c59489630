// Plain JavaScript: the app config loader transpiles app.config.ts alone, not what it imports.

/** A native build stopped because its build constants would make an app that cannot work. */
class BuildConstantsError extends Error {
  /** @param {readonly string[]} problems one sentence per variable */
  constructor(problems) {
    super(
      [
        'This native build would make an app that cannot work, so it stops here:',
        ...problems.map((problem) => `  - ${problem}`),
        'Set them in the environment of the build (for EAS, in the environment of its profile);',
        'see docs/android.md.',
      ].join('\n'),
    );
    this.problems = problems;
    // The expo CLI prints an error of this name as its message alone, without a stack.
    this.name = 'ConfigError';
  }
}

module.exports = { BuildConstantsError };
