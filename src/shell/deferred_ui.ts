// What the signed-in start needs, as one chunk: the list. The chat and the
// sections come in a second chunk (deferred_screens), loaded once the list is
// in, with the drawer and the hosts of overlays and snack bars, which the
// list's first frame does not draw; the code the two share goes to the
// build's shared chunk, which the page loads beside the first of them.
export { ConversationsScreen } from '../screens/conversations/conversations_screen';
