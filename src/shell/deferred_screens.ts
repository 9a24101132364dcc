// The chat and the section screens: the chunk after the list's (see deferred_ui),
// and what the signed-in screens draw only once asked (later_parts) or run
// only once the list has had its turn (later_services).
export { laterPartsSet } from '../components/later_parts_set';
export { laterServicesSet } from '../services/later_services_set';
export { ChatRoute } from '../screens/chat/chat_route';
export { sectionScreens } from './section_screens';
