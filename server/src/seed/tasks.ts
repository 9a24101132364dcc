// Tasks in all four states, around today.
import { AGENTS, CONTACT_NAMES, TASK_TYPES } from '../demo_data.js';

import type { SeededUsers } from './accounts.js';
import { DAY, HOUR, iso, localDate, taskLine, type Seeding } from './common.js';
import type { SeededContact } from './contacts.js';

/** A task's notice, to be placed in its contact's chat. */
export interface TaskNotice {
  /**
   * The time wished for; insertConversations may move it earlier to fit the chat.
   */
  at: number;
  info: string;
  subtype: 'task_created';
  userId: number;
}

/** Returns the task notices by contact id: they join that contact's chat at the task's creation. */
export function insertTasks(
  { db, now, companyId }: Seeding,
  users: SeededUsers,
  taskTypeIds: number[],
  contacts: SeededContact[],
): Map<number, TaskNotice[]> {
  const { adminUserId, agentIds, activeAgents, senders, userName } = users;
  const insTask = db.prepare(
    'INSERT INTO tasks (company_id, task_type_id, user_id, contact_id, scheduled_date, scheduled_time, status, description, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const statuses = ['pendiente', 'retrasada', 'pospuesta', 'completada'] as const;
  const times = ['09:00:00', '10:30:00', '11:00:00', '14:30:00', '16:00:00', '18:15:00'];
  const descriptions = [
    'Llamar para confirmar la visita del sábado.',
    'Enviar la cotización del modelo 502 con estacionamiento.',
    'Revisar la precalificación del banco.',
    'Coordinar la firma de la minuta con la notaría.',
    null,
    'Recordarle el descuento por separación 🎯',
  ];
  const taskLines = new Map<number, TaskNotice[]>();
  // Adds to the contact's list instead of replacing it, since the task loop can reach the same
  // contact more than once.
  const insTaskLine = (contactIndex: number, text: string, at: number, byUser: number) => {
    const id = contacts[contactIndex].id;
    taskLines.set(id, [
      ...(taskLines.get(id) ?? []),
      { at, info: text, subtype: 'task_created', userId: byUser },
    ]);
  };
  // The 56 tasks give 14 of each status. Their other properties come from remainders of `t`, with
  // no random draws.
  for (let t = 0; t < 56; t++) {
    const status = statuses[t % 4];
    // Days from today: overdue tasks fall 1 to 5 days back, completed ones 5 to 21 back, and
    // postponed ones 5 or 9 ahead. For example, t = 14 is postponed and 14 % 8 is 6, so it is due
    // in 9 days.
    const offsetDays =
      status === 'retrasada'
        ? -1 - (t % 5)
        : status === 'completada'
          ? -2 - (t % 20)
          : status === 'pospuesta'
            ? 3 + (t % 8)
            : (t % 6) - 1;
    // "pendiente" tasks cover yesterday, today and the coming days; the first ones are today.
    const when = now + (t < 8 && status === 'pendiente' ? 0 : offsetDays) * DAY;
    // -1 marks a task without a contact (t = 8, 17, 26). It must be tested before indexing
    // `contacts`, as is done twice below.
    const contactIndex = t % 9 === 8 ? -1 : (t * 5) % CONTACT_NAMES.length;
    const typeIndex = t % TASK_TYPES.length;
    // Every tenth task goes to the last agent, whether active or not; the others go round the
    // senders.
    const userId = t % 10 === 9 ? agentIds[AGENTS.length - 1] : senders[t % senders.length];
    const time = times[t % times.length];
    insTask.run(
      companyId,
      taskTypeIds[typeIndex],
      userId,
      contactIndex < 0 ? null : contacts[contactIndex].id,
      localDate(when),
      time,
      status,
      descriptions[t % descriptions.length],
      adminUserId,
      iso(when - 3 * DAY),
    );
    // Of the multiples of seven, 35 has no contact, so seven tasks leave a notice.
    if (contactIndex >= 0 && t % 7 === 0) {
      // Creation is taken as three days before the due date, which for a later task can lie ahead:
      // t = 14 would give six days from now. The notice is then held at one hour ago.
      insTaskLine(
        contactIndex,
        taskLine(TASK_TYPES[typeIndex].name, when, time, userName.get(userId)!),
        Math.min(now - HOUR, when - 3 * DAY),
        adminUserId,
      );
    }
  }
  // The long chat's contact has two pending tasks of different types.
  insTask.run(
    companyId,
    taskTypeIds[0],
    activeAgents[0],
    contacts[0].id,
    localDate(now + DAY),
    '10:00:00',
    'pendiente',
    'Confirmar la hora de la firma.',
    adminUserId,
    iso(now - 2 * DAY),
  );
  insTask.run(
    companyId,
    taskTypeIds[1],
    adminUserId,
    contacts[0].id,
    localDate(now + 3 * DAY),
    '16:00:00',
    'pospuesta',
    'Visita al piso piloto con su esposa.',
    adminUserId,
    iso(now - 2 * DAY),
  );
  return taskLines;
}
