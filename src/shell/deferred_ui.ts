// What the signed-in start needs, as one chunk: the list and the hosts of its
// snack bars and overlays. The chat and the sections come in a second chunk
// (deferred_screens), loaded once the list is in; the code the two share goes
// to the build's shared chunk, which the page loads beside the first of them.
export { OverlayHost } from '../components/overlays';
export { SnackBarHost } from '../components/snack_bar';
export { ConversationsScreen } from '../screens/conversations/conversations_screen';
