// The chat and the section screens: the chunk after the list's (see deferred_ui).
export { ChatRoute } from '../screens/chat/chat_route';
export { sectionScreens } from './section_screens';
