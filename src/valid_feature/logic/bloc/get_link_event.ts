/** The base of the request event and of the four status kinds. */
export abstract class GetLinkEvent {}

/** The request to fetch the link. */
export class CallGetLinkEvent extends GetLinkEvent {}
