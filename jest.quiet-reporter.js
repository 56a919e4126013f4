// Jest's own reporter, minus the console of test files that pass: a passing run shows its results,
// a failing file still shows everything it printed. Taken from the Jest that runs the tests.
const { DefaultReporter } = require(require.resolve('@jest/reporters', { paths: [require.resolve('jest')] }));

class QuietConsoleReporter extends DefaultReporter {
  printTestFileHeader(testPath, config, result) {
    const passed = result.numFailingTests === 0 && !result.testExecError;
    super.printTestFileHeader(testPath, config, passed ? { ...result, console: undefined } : result);
  }
}

module.exports = QuietConsoleReporter;
