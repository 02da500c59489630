import { HttpClient } from '../../../platform/http/http_client';
import { TransportError } from '../../../platform/http/transport_error';
import { type Emit, StateContainer } from '../../../platform/state/state_container';
import { CustomError } from '../../error_handler/custom_error';
import { ErrorExceptions } from '../../error_handler/error_exception';
import { GetLinkApiServices } from '../../services/get_link_api_services';
import { GetLinkRepository } from '../../services/get_link_repository';
import { CallGetLinkEvent, type GetLinkEvent } from './get_link_event';
import {
  GetLinkCompleted,
  GetLinkError,
  GetLinkInitial,
  GetLinkLoading,
  GetLinkState,
} from './get_link_state';

/** The link and the status of its retrieval; every event starts its own concurrent run. */
export class GetLinkBloc extends StateContainer<GetLinkEvent, GetLinkState> {
  /** The last link fetched; a failure leaves it as it was. */
  link = '';

  constructor(readonly repository: GetLinkRepository) {
    super(new GetLinkState(new GetLinkInitial()));
    this.on(CallGetLinkEvent, (event, emit) => this._callGetLink(event, emit));
  }

  // A failure that is not a transport failure (a body of the wrong shape) is not caught: the
  // status stays Loading and the container hands it to its error hook and the device log.
  private async _callGetLink(_event: CallGetLinkEvent, emit: Emit<GetLinkState>): Promise<void> {
    emit(this.state.copyWith(new GetLinkLoading()));
    let link: string;
    try {
      link = await this.repository.callGetLink();
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      const message = new ErrorExceptions().fromError(error);
      emit(this.state.copyWith(new GetLinkError(new CustomError(message))));
      return;
    }
    this.link = link;
    emit(this.state.copyWith(new GetLinkCompleted()));
  }
}

/** The root's instance: a new client with default options, its services and repository. */
export function createGetLinkBloc(): GetLinkBloc {
  return new GetLinkBloc(new GetLinkRepository(new GetLinkApiServices(new HttpClient())));
}
