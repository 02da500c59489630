import type { PushMessage } from '../src/platform/push/types';
import { ControlRequestError } from './control_request_error';

/** A push message from a request body, checked against the form the app's push client reads. */
export function pushMessage(value: unknown): PushMessage {
  const { messageId, notification, data, ...rest } = object(value, 'A push message');
  if (Object.keys(rest).length > 0) {
    throw new ControlRequestError(`Unknown push message field: ${Object.keys(rest).join(', ')}.`);
  }
  return {
    ...(messageId === undefined ? {} : { messageId: text(messageId, 'messageId') }),
    ...(notification === undefined ? {} : { notification: notificationPart(notification) }),
    ...(data === undefined ? {} : { data: dataTexts(data) }),
  };
}

function notificationPart(value: unknown): PushMessage['notification'] {
  const { title, body } = object(value, '"notification"');
  return {
    ...(title === undefined ? {} : { title: text(title, 'notification.title') }),
    ...(body === undefined ? {} : { body: text(body, 'notification.body') }),
  };
}

function dataTexts(value: unknown): Record<string, string> {
  const entries = Object.entries(object(value, '"data"'));
  return Object.fromEntries(entries.map(([key, item]) => [key, text(item, `data.${key}`)]));
}

function object(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ControlRequestError(`${what} must be a JSON object.`);
  }
  return value as Record<string, unknown>;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new ControlRequestError(`"${what}" must be a text.`);
  return value;
}
