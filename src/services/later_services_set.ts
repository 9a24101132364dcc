// The services of later_services, as the chunk after the list's hands them over.
import type { LaterServices } from './later_services';
import { taskReminders } from './task_reminders';

export const laterServicesSet: LaterServices = { taskReminders };
