// Contacts with their custom values and leads, and the fair's visitors.
import {
  BANKS,
  CITIES,
  COMMENTS,
  CONTACT_NAMES,
  DISTRICTS,
  FAIR_CONTACT_NAMES,
  NOTES,
  SOURCES,
} from '../demo_data.js';

import { DAY, HOUR, ascii, first, iso, localDate, type Seeding } from './common.js';
import type { SeededPipeline } from './setup.js';

/**
 * A null `stageName` means either no lead or a lead that sits in no stage; `leadId` tells the two
 * apart.
 */
export interface SeededContact {
  id: number;
  name: string;
  phone: string;
  leadId: number | null;
  stageName: string | null;
}

const insertContactSql =
  'INSERT INTO contacts (company_id, phone_number, name, email, notes, created_at) VALUES (?, ?, ?, ?, ?, ?)';

/** The demo's contacts in order; the last one is the long paging chat's. */
export function insertContacts(
  { db, now, companyId, phone: phoneAt }: Seeding,
  fieldIds: Record<string, number>,
  pipelines: SeededPipeline[],
): SeededContact[] {
  // Statements are prepared once and run for each contact.
  const insContact = db.prepare(insertContactSql);
  const insValue = db.prepare(
    'INSERT INTO contact_field_values (contact_id, field_id, value) VALUES (?, ?, ?)',
  );
  const insLead = db.prepare(
    'INSERT INTO leads (company_id, contact_id, pipeline_id, stage_id, lead_code, lead_name, status, created_at, stage_updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  let leadSeq = 0;
  // Codes count up across the whole company in insertion order: L-0001, L-0002 and so on.
  const nextCode = () => `L-${String(++leadSeq).padStart(4, '0')}`;
  const names = [...CONTACT_NAMES, 'Grupo Inversor Pacífico'];
  return names.map((name, i) => {
    // Contacts sit 7,919 apart, at offsets 0, 7919, 15838. That leaves 1 to 7918 free for the
    // account's own number at 999 and the chats without a contact at 901 to 903.
    const phone = phoneAt(i * 7919);
    // The index at the end keeps addresses distinct when names repeat, and a one-word name takes
    // "cliente" as its second part. Every fourth contact has no address.
    const email =
      i % 4 === 3
        ? null
        : `${ascii(first(name))}.${ascii(name.split(' ')[1] ?? 'cliente')}${i}@gmail.com`;
    const createdAt = now - (200 - i * 3) * DAY;
    const id = Number(
      insContact.run(
        companyId,
        phone,
        name,
        email,
        i % 5 === 4 ? null : NOTES[i % NOTES.length],
        iso(createdAt),
      ).lastInsertRowid,
    );
    // Every sixth contact (5, 11, 17) gets no custom values at all, not even the empty one below.
    // The remainders inside vary which optional fields the others fill.
    if (i % 6 !== 5) {
      // The result stays between 40,000,000 and 79,999,998, so it has eight digits. Contact 1 gets
      // 47,654,321; contact 6 wraps round to 45,925,927.
      insValue.run(id, fieldIds.dni, String(40_000_000 + ((i * 7_654_321) % 39_999_999)));
      insValue.run(id, fieldIds.ciudad, CITIES[i % CITIES.length]);
      insValue.run(id, fieldIds.presupuesto, String(250_000 + (i % 8) * 25_000));
      insValue.run(id, fieldIds.dormitorios, String(1 + (i % 4)));
      insValue.run(id, fieldIds.distrito_interes, DISTRICTS[i % DISTRICTS.length]);
      if (i % 3 === 0) insValue.run(id, fieldIds.comentarios, COMMENTS[i % COMMENTS.length]);
      if (i % 4 === 0) insValue.run(id, fieldIds.banco, BANKS[i % BANKS.length]);
      if (i % 2 === 0) insValue.run(id, fieldIds.ingreso_mensual, String(4_500 + (i % 7) * 1_000));
      insValue.run(id, fieldIds.fuente, SOURCES[i % SOURCES.length]);
      if (i % 7 === 1) insValue.run(id, fieldIds.fecha_mudanza, localDate(now + (30 + i) * DAY));
      // An empty value, shown as "—".
      if (i % 5 === 2) insValue.run(id, fieldIds.correo_alterno, '');
    }
    let leadId: number | null = null;
    let stageName: string | null = null;
    // Contacts 12, 25 and so on have no lead, so both values stay null.
    if (i % 13 !== 12) {
      // Pipelines are picked by position: contacts 4, 9, 14 use the second, the others the first.
      const p = pipelines[i % 5 === 4 ? 1 : 0];
      // One lead sits in no stage; the board lists it under "Sin etapa".
      const stage = i === 7 ? null : p.stages[i === 0 ? 3 : (i * 5) % p.stages.length];
      // This lead must be inserted before the active one, so that it takes L-0001 and the lower
      // id. It needs a second pipeline with at least four stages. Its id is not returned: `leadId`
      // below is the active lead's.
      if (i === 0) {
        // An older, lost lead first: the contact's latest lead is the second one.
        const lost = pipelines[1].stages[3];
        insLead.run(
          companyId,
          id,
          pipelines[1].id,
          lost.id,
          nextCode(),
          `Alquiler Miraflores - ${first(name)}`,
          'perdido',
          iso(createdAt),
          iso(createdAt + 10 * DAY),
        );
      }
      // The code is drawn once and kept, because contact 3's lead uses it as its name too; a
      // second call would use up another number.
      const code = nextCode();
      // Lead names as CRMs hold them: some repeat the code, some are missing.
      const leadName =
        i === 3
          ? code
          : i === 5
            ? null
            : `${p.name === 'Alquileres' ? 'Alquiler' : 'Depa'} ${301 + (i % 6) * 100} - ${name}`;
      // A lead without a stage stores null for both the stage and the time it was reached.
      leadId = Number(
        insLead.run(
          companyId,
          id,
          p.id,
          stage?.id ?? null,
          code,
          leadName,
          'activo',
          iso(createdAt + DAY),
          stage ? iso(now - (i % 20) * DAY - 3 * HOUR) : null,
        ).lastInsertRowid,
      );
      stageName = stage?.name ?? null;
    }
    return { id, name, phone, leadId, stageName };
  });
}

/** Fair visitors: a contact each, no lead, no chat. */
export function insertFairContacts({ db, now, companyId, phone: phoneAt }: Seeding): void {
  const insContact = db.prepare(insertContactSql);
  FAIR_CONTACT_NAMES.forEach((name, j) => {
    // Fair numbers start at 500,003 and step by 6,131, well above the offsets of the first
    // contacts. Adding many names to CONTACT_NAMES moves the contacts' range towards this one:
    // index 63 is already at 498,897.
    const phone = phoneAt(500_003 + j * 6131);
    const email =
      j % 3 === 2 ? null : `${ascii(first(name))}.${ascii(name.split(' ')[1])}@outlook.com`;
    // Names here need at least two words, since the address above takes the second without a
    // fallback.
    insContact.run(
      companyId,
      phone,
      name,
      email,
      j % 4 === 0 ? 'Visitó el stand en la feria de junio.' : null,
      iso(now - (20 - j) * DAY),
    );
  });
}
