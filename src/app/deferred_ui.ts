// Everything that loads after the sign-in screen, as one chunk. Separate chunks
// would put the code they share (Paper's components, date-fns) into the common
// chunk, which the page loads up front with the sign-in screen.
export { OverlayHost } from '../components/overlays';
export { SnackBarHost } from '../components/snack_bar';
export { ChatRoute } from '../screens/chat/chat_route';
export { ConversationsScreen } from '../screens/conversations/conversations_screen';
export { sectionScreens } from './section_screens';
