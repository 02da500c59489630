/*
 * Holds the status kinds of a link retrieval and the state that wraps one; copyWith carries
 * nothing over, since the status is the only field, and the link stays in the bloc.
 */
import type { CustomError } from '../../error_handler/custom_error';
import { GetLinkEvent } from './get_link_event';

export class GetLinkInitial extends GetLinkEvent {}

export class GetLinkLoading extends GetLinkEvent {}

export class GetLinkCompleted extends GetLinkEvent {}

export class GetLinkError extends GetLinkEvent {
  constructor(readonly error: CustomError) {
    super();
  }
}

/** Equal only to itself, so every emission is heard. */
export class GetLinkState {
  constructor(readonly status: GetLinkEvent) {}

  copyWith(status: GetLinkEvent): GetLinkState {
    return new GetLinkState(status);
  }
}
