import type { ReactElement } from 'react';
import { startAgainAt } from './start-again-at';

export interface AddressSwitchProps<T extends string> {
  label: string;
  testId: string;
  options: readonly T[];
  current: T;
  /** The shell's address with that option. */
  hrefFor: (option: T) => string;
  title?: string;
}

/** A row of links to the shell's address with another option: choosing one starts the device afresh. */
export function AddressSwitch<T extends string>({ label, testId, options, current, hrefFor, title }: AddressSwitchProps<T>): ReactElement {
  return (
    <nav className="pl-os" aria-label={label} data-testid={testId} title={title}>
      {options.map((option) => {
        const href = hrefFor(option);
        return (
          <a
            key={option}
            href={href}
            className={option === current ? 'pl-os-current' : undefined}
            aria-current={option === current ? 'true' : undefined}
            onClick={(event) => {
              event.preventDefault();
              startAgainAt(href);
            }}
          >
            {option}
          </a>
        );
      })}
    </nav>
  );
}
