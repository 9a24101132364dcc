// Texts of the demo company: a Lima real-estate firm whose agents sell and
// rent flats over WhatsApp. Names and dialogues carry accents, "ñ" and emoji
// on purpose: the app must show them unharmed.

export const AGENTS = [
  {
    username: 'ana.torres',
    full_name: 'Ana Torres Vílchez',
    email: 'ana.torres@losandes.pe',
    role: 'agente',
    active: true,
    lastLoginDaysAgo: 0,
  },
  {
    username: 'luis.ramirez',
    full_name: 'Luis Ramírez Huamán',
    email: 'luis.ramirez@losandes.pe',
    role: 'agente',
    active: true,
    lastLoginDaysAgo: 1,
  },
  {
    username: 'maria.quispe',
    full_name: 'María Quispe Condori',
    email: '',
    role: 'supervisor',
    active: true,
    lastLoginDaysAgo: 3,
  },
  {
    username: 'sofia.paredes',
    full_name: 'Sofía Paredes',
    email: 'sofia.paredes@losandes.pe',
    role: 'agente',
    active: true,
    lastLoginDaysAgo: null,
  },
  {
    username: 'jorge.salas',
    full_name: 'Jorge Salas Ñahui',
    email: 'jorge.salas@losandes.pe',
    role: 'agente',
    active: false,
    lastLoginDaysAgo: 95,
  },
] as const;

/**
 * 41 names; with the 14 of the fair list they make 55 contacts, which passes a page of 50, so no
 * more than four can go from the two lists together. Some given names have two words: cutting at
 * the first space turns "José Luis Fernández" into "José" and "Luz María Campos" into "Luz".
 * "Óscar" and "Álvaro" begin with an accented capital, so a sort by plain code units puts them
 * after every unaccented name, while a Spanish collation files them under O and A.
 */
export const CONTACT_NAMES = [
  'José Luis Fernández',
  'Lucía Gómez Prado',
  'Martín Chávez',
  'Rocío Salazar',
  'Andrés Núñez',
  'Valeria Ñique',
  'Diego Castañeda',
  'Camila Rodríguez',
  'Fernando Ríos',
  'Gabriela Peña',
  'Ricardo Zúñiga',
  'Patricia León',
  'Daniela Vásquez',
  'Héctor Paredes',
  'Milagros Cárdenas',
  'Raúl Espinoza',
  'Sofía Benavides',
  'Tomás Aguirre',
  'Elena Márquez',
  'Óscar Villanueva',
  'Carmen Rosales',
  'Iván Quiroz',
  'Natalia Herrera',
  'Julio Cáceres',
  'Adriana Montoya',
  'Sebastián Ortiz',
  'Pilar Delgado',
  'Manuel Ibáñez',
  'Verónica Soto',
  'Alonso Meléndez',
  'Rosa Huamán',
  'Kevin Torres',
  'Jimena Arévalo',
  'Álvaro Bustamante',
  'Luz María Campos',
  'Renzo Gutiérrez',
  'Teresa Valdivia',
  'Bruno Salinas',
  'Inés Olivares',
  'Gonzalo Prado',
  'Mónica Luján',
];

// Visitors of the last housing fair: contacts without a chat or a lead yet.
// With them the contact list runs past one page of 50.
export const FAIR_CONTACT_NAMES = [
  'Abel Cornejo',
  'Beatriz Lozano',
  'César Palomino',
  'Dora Saavedra',
  'Emilio Tello',
  'Fiorella Yupanqui',
  'Gustavo Ñaupari',
  'Hilda Barrientos',
  'Ignacio Villar',
  'Karina Loayza',
  'Lorenzo Mejía',
  'Maribel Cuadros',
  'Nicolás Arroyo',
  'Olga Sifuentes',
];

/**
 * Stages stand in working order, with the two closing stages last. An open stage leaves out
 * is_final and is_won, so both read as undefined there rather than false, and code reading them
 * must allow for that. A closing stage sets both: in the first pipeline "Ganado" is final and won,
 * "Perdido" final and not won, so is_won false means lost only next to is_final true. Exactly one
 * pipeline has is_default true; keep it so when adding another.
 */
export const PIPELINES = [
  {
    name: 'Ventas Departamentos',
    is_default: true,
    stages: [
      { name: 'Nuevo', color: '#667eea' },
      { name: 'Contactado', color: '#f59e0b' },
      { name: 'Visita agendada', color: '#06b6d4' },
      { name: 'Negociación', color: '#8b5cf6' },
      { name: 'Ganado', color: '#22c55e', is_final: true, is_won: true },
      { name: 'Perdido', color: '#ef4444', is_final: true, is_won: false },
    ],
  },
  {
    name: 'Alquileres',
    is_default: false,
    stages: [
      { name: 'Consulta', color: '#3b82f6' },
      { name: 'Visita', color: '#14b8a6' },
      { name: 'Contrato firmado', color: '#22c55e', is_final: true, is_won: true },
      { name: 'Descartado', color: '#9ca3af', is_final: true, is_won: false },
    ],
  },
];

/**
 * "Otro" has a null color, which makes the inferred type string | null, so a reader must cope with
 * a task type without a colour. The names are unique, so a type can be found by its name.
 */
export const TASK_TYPES = [
  { name: 'Llamada', color: '#3b82f6' },
  { name: 'Visita', color: '#22c55e' },
  { name: 'Reunión', color: '#8b5cf6' },
  { name: 'Enviar cotización', color: '#f59e0b' },
  { name: 'Seguimiento', color: '#ce4e29' },
  { name: 'Otro', color: null },
];

/**
 * The placeholders stand in square brackets, unlike the {name} and {agent} of the dialogues, and
 * their spelling varies across the set: [nombre], [lead_name] and [contact_name] for a name,
 * [telefono] without its accent, [Ciudad] with a capital while the custom field is called
 * "ciudad". An exact, case-sensitive lookup by field name would miss that last one. "horario" and
 * "credito" hold no placeholder, so their text needs no substitution. Shortcuts are unique, lower
 * case and without accents. The address and the opening hours also occur in the last dialogue, so
 * change both together.
 */
export const QUICK_REPLIES = [
  {
    shortcut: 'saludo',
    content:
      '¡Hola [nombre]! 👋 Gracias por escribir a Inmobiliaria Los Andes. ¿En qué podemos ayudarte?',
  },
  {
    shortcut: 'precio',
    content:
      'Hola [lead_name], el departamento que consultaste tiene un precio desde S/ 385,000. ¿Te gustaría agendar una visita? 🏠',
  },
  {
    shortcut: 'visita',
    content:
      'Perfecto [contact_name], te esperamos en nuestra sala de ventas (Av. Primavera 1250, Surco). Tu código de atención es [lead_code].',
  },
  {
    shortcut: 'datos',
    content:
      'Para enviarte la cotización confirmemos tus datos: correo [email] y teléfono [telefono]. ¿Son correctos?',
  },
  { shortcut: 'ciudad', content: 'Vemos que estás en [Ciudad]. Tenemos proyectos cerca de ti 📍' },
  { shortcut: 'gracias', content: '¡Gracias a ti, [nombre]! Cualquier consulta, aquí estamos. 😊' },
  {
    shortcut: 'horario',
    content: 'Nuestro horario de atención es de lunes a sábado, de 9:00 a 19:00.',
  },
  {
    shortcut: 'credito',
    content:
      'Trabajamos con crédito Mivivienda y con los principales bancos (BCP, BBVA, Interbank). ¿Deseas una simulación?',
  },
];

/**
 * The group number of a custom field is a position in this list: 0 is "Datos personales", 1
 * "Preferencias de compra", 2 "Financiamiento". Add new groups at the end, since inserting or
 * reordering would move existing fields under another heading without any type error.
 */
export const FIELD_GROUPS = ['Datos personales', 'Preferencias de compra', 'Financiamiento'];

/**
 * Only the select fields carry options, and these are strings even where they look like numbers,
 * so "dormitorios" takes "3" and not 3. group is an index into FIELD_GROUPS, and null, as on
 * "fuente", leaves a field outside them; compare it with null, because a plain truth test would
 * also drop group 0. field_name is the key, unique in the list and free of accents; the accented
 * wording belongs in field_label.
 */
export const CUSTOM_FIELDS = [
  { field_name: 'dni', field_label: 'DNI', field_type: 'text', group: 0, is_required: true },
  { field_name: 'ciudad', field_label: 'Ciudad', field_type: 'text', group: 0, is_required: false },
  {
    field_name: 'correo_alterno',
    field_label: 'Correo alterno',
    field_type: 'email',
    group: 0,
    is_required: false,
  },
  {
    field_name: 'presupuesto',
    field_label: 'Presupuesto (S/)',
    field_type: 'number',
    group: 1,
    is_required: false,
  },
  {
    field_name: 'dormitorios',
    field_label: 'Dormitorios',
    field_type: 'select',
    group: 1,
    is_required: false,
    options: ['1', '2', '3', '4'],
  },
  {
    field_name: 'distrito_interes',
    field_label: 'Distrito de interés',
    field_type: 'select',
    group: 1,
    is_required: false,
    options: ['Surco', 'Miraflores', 'San Borja', 'Jesús María', 'Magdalena'],
  },
  {
    field_name: 'comentarios',
    field_label: 'Comentarios',
    field_type: 'textarea',
    group: 1,
    is_required: false,
  },
  {
    field_name: 'fecha_mudanza',
    field_label: 'Fecha de mudanza',
    field_type: 'date',
    group: 1,
    is_required: false,
  },
  {
    field_name: 'banco',
    field_label: 'Banco',
    field_type: 'select',
    group: 2,
    is_required: false,
    options: ['BCP', 'BBVA', 'Interbank', 'Scotiabank'],
  },
  {
    field_name: 'ingreso_mensual',
    field_label: 'Ingreso mensual (S/)',
    field_type: 'number',
    group: 2,
    is_required: true,
  },
  {
    field_name: 'fuente',
    field_label: 'Fuente del lead',
    field_type: 'text',
    group: null,
    is_required: false,
  },
];

/**
 * The "ciudad" custom field is free text without options, so this list can change without touching
 * CUSTOM_FIELDS.
 */
export const CITIES = ['Lima', 'Arequipa', 'Trujillo', 'Cusco', 'Piura', 'Chiclayo', 'Huancayo'];
/**
 * The same five values, in the same order, as the options of "distrito_interes". A district added
 * here has to be added there as well, or a lead would hold a value with no matching choice. The
 * accents count: "Jesús María" and "Jesus Maria" are different strings.
 */
export const DISTRICTS = ['Surco', 'Miraflores', 'San Borja', 'Jesús María', 'Magdalena'];
/**
 * Has to match the options of the "banco" select in the same way. The dialogues and the "credito"
 * quick reply name only BCP, BBVA and Interbank, so "Scotiabank" occurs in the field data alone.
 */
export const BANKS = ['BCP', 'BBVA', 'Interbank', 'Scotiabank'];
/**
 * "fuente" is a plain text field, so these values need no matching list of options.
 */
export const SOURCES = [
  'Facebook',
  'Instagram',
  'Referido',
  'Feria inmobiliaria',
  'Portal web',
  'Urbania',
];
/**
 * Longer values, fit for the "comentarios" textarea. The punctuation is part of the data: commas,
 * a semicolon and parentheses occur, so an export to a separated format has to quote them.
 */
export const COMMENTS = [
  'Prefiere piso intermedio, con vista a parque.',
  'Tiene mascota (perro pequeño). Pregunta por áreas comunes.',
  'Busca entrega inmediata; se muda por trabajo.',
  'Evalúa también el proyecto de Magdalena.',
  'Quiere cochera doble. Trabaja desde casa.',
];

/**
 * The null entry stands for a record without a note and makes the type (string | null)[]. Code
 * that cycles through the five entries by index meets it at 4, 9, 14 and so on, and must treat it
 * as absent, not as the text "null". The first note names the first entry of CONTACT_NAMES, so
 * renaming that contact means editing it here too.
 */
export const NOTES = [
  'Cliente referido por José Luis Fernández.',
  'Prefiere que lo contacten por la tarde.',
  'Pidió no llamar los domingos.',
  'Interesado en el modelo de 2 dormitorios con balcón.',
  null,
];

/** One line of a dialogue: who speaks and what, with media where the line is not text. */
export interface Line {
  /**
   * True on what the customer writes; on the agent's lines it is left out rather than set to
   * false, so test it for truth and not against false. The seventh dialogue opens with an outgoing
   * line, so the first line of a chat cannot be taken for the customer's.
   */
  in?: boolean;
  /**
   * On a media line this is the caption or the file name, such as "Ya estoy en la puerta" or
   * "cotizacion-depa-301.pdf". The voice note and the sticker have none, so a media line may lack
   * it, while a line without a type needs it to have any content. The {name} and {agent} marks
   * occur in here, only on the agent's lines, and one text can hold both.
   */
  text?: string;
  /**
   * Left out for plain text. "ptt" is a voice note recorded in the chat, kept apart from "audio",
   * which here is a sound file with a name. The media lines below give type, media and link
   * together, but the interface does not enforce it: all three are optional, so a new line that
   * forgets one still compiles.
   */
  type?: 'image' | 'video' | 'audio' | 'ptt' | 'document' | 'sticker';
  /**
   * A short key such as "plano" or "nota_voz", with neither folder nor extension, so it cannot
   * serve as a link by itself. The type is a plain string, so the compiler does not catch a
   * misspelt key.
   */
  media?: string;
  /** how the link is written: absolute, "/media/…" or "media/…" */
  link?: 'absolute' | 'root' | 'relative';
}

// {name} is the contact's first name, {agent} the agent's.
export const DIALOGUES: Line[][] = [
  [
    { in: true, text: 'Hola, buenas tardes. Vi el anuncio del proyecto en Surco 🏢' },
    {
      text: '¡Hola {name}! Buenas tardes, gracias por escribirnos. Soy {agent} de Inmobiliaria Los Andes. ¿Qué tipo de departamento buscas?',
    },
    { in: true, text: 'Uno de 3 dormitorios, somos una familia de cuatro.' },
    {
      text: 'Tenemos el modelo 301 de 72 m² con 3 dormitorios y 2 baños. El precio es S/ 385,000.',
    },
    { in: true, text: '¿Incluye estacionamiento?' },
    { text: 'Sí, incluye un estacionamiento y un depósito. Te envío el plano 👇' },
    { type: 'image', media: 'plano', text: 'plano-depa-301.png', link: 'absolute' },
    { in: true, text: 'Está genial. ¿Cuándo podría visitarlo?' },
    { text: 'Podemos agendar este sábado a las 10:00 o a las 16:00. ¿Qué horario te acomoda?' },
    { in: true, text: 'El sábado a las 10:00 está perfecto 👍' },
  ],
  [
    { in: true, text: 'Buenos días, ¿tienen departamentos en alquiler en Miraflores?' },
    {
      text: 'Buenos días {name} ☀️ Sí, tenemos un flat de 1 dormitorio a S/ 2,300 mensuales, mantenimiento incluido.',
    },
    { in: true, text: '¿Aceptan mascotas? Tengo un gatito 🐱' },
    { text: 'Sí, el edificio es pet friendly. Te comparto fotos de la sala:' },
    { type: 'image', media: 'sala', text: 'Sala-comedor con mucha luz natural ✨', link: 'root' },
    { in: true, text: 'Qué bonito. ¿Cuánto es la garantía?' },
    { text: 'Son dos meses de garantía y uno adelantado.' },
    { in: true, text: 'Ok, lo converso con mi pareja y te aviso. ¡Gracias!' },
  ],
  [
    { in: true, text: 'Hola, ¿trabajan con crédito Mivivienda?' },
    {
      text: 'Hola {name}, sí trabajamos con Mivivienda y con BCP, BBVA e Interbank. ¿Ya tienes una precalificación?',
    },
    { in: true, text: 'Todavía no. Mi ingreso mensual es de unos S/ 6,500.' },
    {
      text: 'Con ese ingreso podrías acceder a una cuota de aprox. S/ 1,950. Te envío la cotización detallada.',
    },
    { type: 'document', media: 'cotizacion', text: 'cotizacion-depa-301.pdf', link: 'relative' },
    { in: true, text: 'Recibido, lo reviso esta noche 📄' },
    { in: true, type: 'ptt', media: 'nota_voz', link: 'root' },
    { text: 'Perfecto, quedo atento a tus comentarios.' },
  ],
  [
    { in: true, text: 'Buenas noches, ¿el precio es negociable?' },
    {
      text: 'Hola {name}, este mes tenemos un descuento de S/ 10,000 por separación antes del 31.',
    },
    { in: true, text: 'Mmm, en otro proyecto me ofrecen algo más barato 🤔' },
    {
      text: 'Entiendo. Nuestro proyecto incluye acabados de primera y áreas comunes: gimnasio, coworking y zona de parrillas.',
    },
    {
      type: 'video',
      media: 'video',
      text: 'Recorrido virtual del departamento 301 🎥',
      link: 'absolute',
    },
    { in: true, text: 'Se ve muy bien, lo voy a pensar.' },
  ],
  [
    { in: true, text: 'Hola! Quiero información 😊' },
    { text: '¡Hola {name}! Con gusto. ¿Buscas comprar o alquilar?' },
    { in: true, text: 'Comprar, algo pequeño para invertir.' },
    {
      text: 'Para inversión te recomiendo los flats de 45 m² en Jesús María, desde S/ 259,000. Tienen alta demanda de alquiler.',
    },
    { in: true, type: 'sticker', media: 'sticker', link: 'root' },
  ],
  [
    { in: true, text: 'Buenas tardes, fui a la visita ayer con mi esposa.' },
    { text: '¡Qué gusto {name}! ¿Qué les pareció el departamento?' },
    { in: true, text: 'Nos encantó la vista, pero la cocina nos pareció algo pequeña.' },
    { text: 'El modelo 502 tiene la cocina abierta y 4 m² más. Te paso el plano:' },
    { type: 'image', media: 'plano_espacios', text: 'Plano Depa 502.png', link: 'relative' },
    { in: true, text: 'Ese nos gusta más. ¿Cuál es la diferencia de precio?' },
    { text: 'Son S/ 18,000 más. Puedo separarlo hoy con S/ 5,000.' },
    { in: true, text: 'Déjame hablarlo y mañana te confirmo.' },
  ],
  [
    {
      text: 'Hola {name}, te escribe {agent} de Inmobiliaria Los Andes. ¿Pudiste revisar la propuesta?',
    },
    { in: true, text: 'Hola, sí. Estamos evaluando todavía.' },
    { text: '¿Te ayudo con alguna duda sobre el financiamiento?' },
    { in: true, type: 'audio', media: 'audio', text: 'bienvenida-los-andes.mp3', link: 'absolute' },
    { in: true, text: 'Te mandé el audio del banco, ¿lo puedes escuchar?' },
    { text: 'Sí, ya lo escuché. El banco confirma la tasa de 8.9 %. ¡Excelente noticia! 🎉' },
  ],
  [
    { in: true, text: '¿Cuál es la dirección de la sala de ventas?' },
    {
      text: 'Estamos en Av. Primavera 1250, Santiago de Surco. Atendemos de lunes a sábado de 9:00 a 19:00.',
    },
    { in: true, text: 'Gracias, paso el jueves 🙌' },
    { in: true, type: 'image', media: 'fachada', text: 'Ya estoy en la puerta', link: 'root' },
    { text: 'Te esperamos, {name}. Pregunta por {agent} en recepción.' },
  ],
];

/** Lines for filling long chats and for the messages that arrive while the demo runs. */
export const SMALL_TALK_IN = [
  '¿Siguen teniendo disponibles departamentos en el piso 8?',
  'Perfecto, muchas gracias 🙏',
  '¿Me puede llamar en 10 minutos?',
  'Estoy en el tráfico, llego en 15 min 🚗',
  'Mi esposa pregunta si el edificio tiene ascensor.',
  '¿El mantenimiento cuánto sale al mes?',
  'Ok 👍',
  '¿Se puede pagar la separación con tarjeta?',
  'Le envío mi DNI por correo.',
  '¿La entrega sería en diciembre o en marzo?',
  'Qué buena noticia 😃',
  '¿Hay estacionamiento para visitas?',
  'Jajaja sí, el niño ya quiere su cuarto 😂',
  '¿Puedo ir el domingo?',
  'Disculpe la demora, estuve en una reunión.',
  'El banco me pide la minuta, ¿me la puede enviar?',
  'Ya hice la transferencia de la separación ✅',
  '¿Cuántos metros tiene la terraza?',
];

/**
 * Twelve replies against eighteen incoming lines, and not paired by position: the question about
 * the lift is at index 4 above, its answer at index 2 here. Using one index for both lists gives
 * mismatched exchanges and can run past the end of this one, so reduce it by this list's own
 * length: 14 becomes 2. The lines hold no {name} or {agent} and can go out without substitution.
 * They address the customer as "usted" ("Le confirmo"), where the dialogues use "tú".
 */
export const SMALL_TALK_OUT = [
  'Claro que sí, con gusto.',
  'Le confirmo en unos minutos.',
  'Sí, el edificio tiene dos ascensores.',
  'El mantenimiento es de aproximadamente S/ 320 al mes.',
  '¡Perfecto! Quedo atento.',
  'Sí, aceptamos tarjeta de crédito y débito.',
  'La entrega está programada para marzo del próximo año.',
  'Le envío la información por correo también 📧',
  'Los domingos atendemos con cita previa.',
  'Recibido, muchas gracias 🙌',
  'La terraza tiene 9 m² y da al parque.',
  'Sí, hay 6 estacionamientos para visitas.',
];
