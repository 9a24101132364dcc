import { overlays } from '../../components/overlays';
import { campaignApi } from '../../services/api/campaign';
import type { Row as JsonMap } from '../../services/api/rows';
import { ApiService, userMessageOf } from '../../services/api_service';
import { WriteKey } from '../../services/write_key';
import type { ApiClient } from '../../utils/api_client';
import { StateHolder } from '../../utils/state_holder';

export const NO_NUMBERS = 'Agrega al menos un número de teléfono';
export const NO_MESSAGE = 'El mensaje principal no puede estar vacío';

/**
 * The numbers in a typed list: split at newlines, commas and semicolons; the
 * blanks inside a piece go, so digits typed in groups make one number. Kept in
 * order, repeats included.
 */
export function phoneListOf(input: string): string[] {
  return input
    .split(/[\n,;]+/)
    .map((piece) => piece.trim().replace(/\s+/g, ''))
    .filter((n) => n !== '');
}

export function numberCountText(count: number): string {
  return `${count} número${count === 1 ? '' : 's'}`;
}

/** How many entries repeat one before them: they are sent as often as they stand. */
function repeatedCount(numbers: readonly string[]): number {
  return numbers.length - new Set(numbers).size;
}

/** The question asked before a campaign goes. */
export function campaignQuestion(numbers: readonly string[]): { title: string; body?: string } {
  const n = numbers.length;
  const title = `¿Enviar la campaña a ${n} ${n === 1 ? 'número' : 'números'}?`;
  const repeated = repeatedCount(numbers);
  if (repeated === 0) return { title };
  const count = `${repeated} ${repeated === 1 ? 'repetido' : 'repetidos'}`;
  return { title, body: `${count}: cada número recibe la campaña tantas veces como aparece.` };
}

interface CampaignBody {
  contactos: { numero: string }[];
  mensajes: { texto: string }[];
}

export function campaignBody(numbers: string[], main: string, extra: string): CampaignBody {
  const mensajes = [{ texto: main.trim() }];
  if (extra.trim() !== '') mensajes.push({ texto: extra.trim() });
  return { contactos: numbers.map((numero) => ({ numero })), mensajes };
}

interface PromotionsFields {
  numbers: string;
  main: string;
  extra: string;
  sending: boolean;
  sent: boolean;
  error: string | null;
  result: JsonMap | null;
}

interface PromotionsDeps {
  api: Pick<ApiClient, 'post'>;
  confirm: typeof overlays.confirm;
}

const defaultDeps: PromotionsDeps = { api: ApiService, confirm: overlays.confirm };

export class PromotionsScreenState extends StateHolder<PromotionsFields> {
  /** The key of a campaign whose send failed: the same campaign sent again reuses it. */
  private readonly campaignKey = new WriteKey();
  /** The question is open: a second press asks nothing more. */
  private asking = false;

  constructor(private readonly deps: PromotionsDeps = defaultDeps) {
    super({
      numbers: '',
      main: '',
      extra: '',
      sending: false,
      sent: false,
      error: null,
      result: null,
    });
  }

  get phoneList(): string[] {
    return phoneListOf(this.state.numbers);
  }

  // A "fill this in" message goes as soon as the field it names is filled in.
  setNumbers = (numbers: string) =>
    this.setState((s) => ({
      numbers,
      ...(s.error === NO_NUMBERS && phoneListOf(numbers).length > 0 ? { error: null } : null),
    }));
  setMain = (main: string) =>
    this.setState((s) => ({
      main,
      ...(s.error === NO_MESSAGE && main.trim() !== '' ? { error: null } : null),
    }));
  setExtra = (extra: string) => this.setState({ extra });

  async send(): Promise<void> {
    // One press, one campaign: a second press while the first is out does nothing.
    if (this.state.sending || this.asking) return;
    const numbers = this.phoneList;
    if (numbers.length === 0) {
      this.setState({ error: NO_NUMBERS });
      return;
    }
    if (this.state.main.trim() === '') {
      this.setState({ error: NO_MESSAGE });
      return;
    }
    // A campaign cannot be called back: it goes only on "Enviar".
    this.asking = true;
    let go: boolean;
    try {
      go = await this.deps.confirm({ ...campaignQuestion(numbers), confirmLabel: 'Enviar' });
    } finally {
      this.asking = false;
    }
    if (!go || this.disposed) return;
    const body = campaignBody(numbers, this.state.main, this.state.extra);
    const text = JSON.stringify(body);
    // A reply lost on the way may hide a campaign that started: the same one
    // sent again carries the same key, so the backend runs it once.
    const key = this.campaignKey.for(text);
    this.setState({ sending: true, sent: false, error: null, result: null });
    try {
      const result = await campaignApi.send(this.deps.api, body, key);
      this.campaignKey.clear();
      this.setState({ sending: false, sent: true, result });
    } catch (e) {
      this.setState({ sending: false, error: userMessageOf(e) });
    }
  }
}
