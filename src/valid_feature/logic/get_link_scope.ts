import { createStateScope } from '../../platform/state/state_scope';
import type { GetLinkBloc } from './bloc/get_link_bloc';

/** The one `GetLinkBloc` of the root, shared by every page. */
export const GetLinkScope = createStateScope<GetLinkBloc>('GetLinkBloc');
