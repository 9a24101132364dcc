// The chat and the section screens: the chunk after the list's (see deferred_ui),
// and what the signed-in screens draw only once asked (later_parts).
export { laterPartsSet } from '../components/later_parts_set';
export { ChatRoute } from '../screens/chat/chat_route';
export { sectionScreens } from './section_screens';
