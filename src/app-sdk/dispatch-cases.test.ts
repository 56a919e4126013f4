import { DISPATCH_CASES, runDispatchCase } from '../test-support/dispatch-cases';

/* The dispatcher's exact texts in Node; phone-runtime/hermes-vm.test.ts holds the same cases against a Hermes VM. */
test.each(DISPATCH_CASES.map((dispatchCase) => [dispatchCase.name, dispatchCase] as const))('%s', (_name, dispatchCase) => {
  expect(runDispatchCase(dispatchCase)).toEqual(dispatchCase.expected);
});
