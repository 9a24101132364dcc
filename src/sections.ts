/**
 * The sections the drawer opens: route name and web address. A section is one
 * line here plus its screen in section_screens.ts (typecheck keeps the two in
 * step). Addresses are read at start-up, so nothing here imports a screen.
 */
export const sections = [
  { name: 'Dashboard', path: 'dashboard' },
  { name: 'Contacts', path: 'contactos' },
  { name: 'Pipeline', path: 'pipeline' },
  { name: 'Tasks', path: 'tareas' },
  { name: 'Promotions', path: 'promociones' },
  { name: 'WhatsappSettings', path: 'configuracion/whatsapp' },
  { name: 'PipelinesSettings', path: 'configuracion/pipelines' },
  { name: 'CustomFields', path: 'configuracion/campos' },
  { name: 'FieldGroups', path: 'configuracion/grupos' },
  { name: 'QuickReplies', path: 'configuracion/respuestas' },
  { name: 'TaskTypes', path: 'configuracion/tipos-de-tareas' },
  { name: 'Users', path: 'configuracion/usuarios' },
] as const satisfies readonly { name: string; path: string }[];

export type SectionName = (typeof sections)[number]['name'];

export type SectionParamList = { [K in SectionName]: undefined };

export function isSectionName(name: string | undefined): name is SectionName {
  return sections.some((s) => s.name === name);
}

export function sectionPath(name: SectionName): string {
  return `/${sections.find((s) => s.name === name)?.path ?? ''}`;
}
