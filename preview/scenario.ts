import { ControlRequestError } from './control_request_error';

/**
 * How the link endpoint treats the next requests: `answer` after `delayMs` with `status` and
 * `body`, `hang` (accept and never answer), or `drop` (close the connection after `delayMs`).
 */
export type LinkMode = 'answer' | 'hang' | 'drop';

export interface LinkScenario {
  readonly mode: LinkMode;
  readonly status: number;
  readonly delayMs: number;
  /** The body text as sent; null sends the demo site's address. */
  readonly body: string | null;
}

export interface Scenario {
  readonly link: LinkScenario;
  /** How long the demo site's slow page waits before it answers. */
  readonly slowPageDelayMs: number;
}

export interface ScenarioChange {
  readonly link?: Partial<LinkScenario>;
  readonly slowPageDelayMs?: number;
}

export const defaultScenario: Scenario = {
  link: { mode: 'answer', status: 200, delayMs: 0, body: null },
  slowPageDelayMs: 3000,
};

const modes: readonly LinkMode[] = ['answer', 'hang', 'drop'];
const maxDelayMs = 10 * 60 * 1000;

/** The scenario after a change, which may come from a request body and is checked whole. */
export function changeScenario(current: Scenario, change: unknown): Scenario {
  const { link, slowPageDelayMs, ...rest } = record(change, 'The scenario change');
  refuseUnknown(rest, 'scenario');
  return {
    link: link === undefined ? current.link : changeLink(current.link, link),
    slowPageDelayMs:
      slowPageDelayMs === undefined ? current.slowPageDelayMs : delay(slowPageDelayMs),
  };
}

function changeLink(current: LinkScenario, change: unknown): LinkScenario {
  const { mode, status, delayMs, body, ...rest } = record(change, '"link"');
  refuseUnknown(rest, 'link scenario');
  return {
    mode: mode === undefined ? current.mode : linkMode(mode),
    status: status === undefined ? current.status : httpStatus(status),
    delayMs: delayMs === undefined ? current.delayMs : delay(delayMs),
    body: body === undefined ? current.body : bodyText(body),
  };
}

function record(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ControlRequestError(`${what} must be a JSON object.`);
  }
  return value as Record<string, unknown>;
}

function refuseUnknown(rest: Record<string, unknown>, what: string): void {
  const names = Object.keys(rest);
  if (names.length > 0)
    throw new ControlRequestError(`Unknown ${what} field: ${names.join(', ')}.`);
}

function linkMode(value: unknown): LinkMode {
  const mode = modes.find((m) => m === value);
  if (!mode) throw new ControlRequestError(`"mode" must be one of ${modes.join(', ')}.`);
  return mode;
}

function httpStatus(value: unknown): number {
  if (!Number.isInteger(value) || (value as number) < 200 || (value as number) > 599) {
    throw new ControlRequestError('"status" must be a whole number from 200 to 599.');
  }
  return value as number;
}

function delay(value: unknown): number {
  if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > maxDelayMs) {
    throw new ControlRequestError(`A delay must be a whole number of ms from 0 to ${maxDelayMs}.`);
  }
  return value as number;
}

function bodyText(value: unknown): string | null {
  if (value !== null && typeof value !== 'string') {
    throw new ControlRequestError('"body" must be a text or null.');
  }
  return value;
}
