/*
 * Tests the pipeline board from its pure functions up to the rendered screen. Grouping, ordering
 * and colours are checked on models built from JSON, loading on a PipelineScreenState whose
 * requests are answered by hand, and the screen over a fake fetch. A load has two stages: the
 * pipelines come first, one is selected, and its leads are then requested. The hand-answered tests
 * address requests by their position in the call list, so an added or reordered request shifts
 * those numbers.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Lead, Pipeline } from '../../../src/models/lead';
import { PipelineScreen } from '../../../src/screens/pipeline/pipeline_screen';
import {
  groupLeads,
  orderSections,
  PipelineScreenState,
  stageColor,
} from '../../../src/screens/pipeline/pipeline_screen_state';
import { ApiException } from '../../../src/services/api_service';
import { installFakeFetch } from '../../helpers/fake_fetch';
import { scriptedApi } from '../../helpers/scripted_api';
import { renderSection } from '../../helpers/section_render';

/**
 * Extra keys are spread last, so a test can override the name or colour as well as add fields.
 */
const stage = (id: number, order: number, extra: object = {}) => ({
  id,
  name: `Etapa ${id}`,
  color: '#667eea',
  display_order: order,
  ...extra,
});
const pipeline = (stages: object[], extra: object = {}) =>
  Pipeline.fromJson({ id: 1, name: 'Ventas', is_default: true, stages, ...extra });
/**
 * The stage id is typed unknown because the rows also pass null and the string '10', which must
 * match the numeric stage 10.
 */
const lead = (id: number, stageId: unknown) =>
  Lead.fromJson({ id, lead_code: `L-${id}`, lead_name: `Lead ${id}`, stage_id: stageId });

/**
 * Reduces sections to pairs of stage name and lead ids, which makes a wrong order or a misplaced
 * lead readable in the failure.
 */
const shape = (p: Pipeline | null, leads: Lead[]) =>
  orderSections(groupLeads(p, leads)).map((g) => [g.stage.name, g.leads.map((l) => l.id)]);

describe('grouping and order of sections', () => {
  test.each<[string, object[], Lead[], [string, number[]][]]>([
    [
      'stages by display order, whatever their order in the reply; empty stages keep a section',
      [stage(30, 3), stage(10, 1), stage(20, 2)],
      [lead(1, 30), lead(2, 10), lead(3, 30)],
      [
        ['Etapa 10', [2]],
        ['Etapa 20', []],
        ['Etapa 30', [1, 3]],
      ],
    ],
    [
      'no stage, or a stage of another pipeline, goes to "Sin etapa", last',
      [stage(10, 1), stage(20, 2)],
      [lead(1, null), lead(2, 10), lead(3, 77)],
      [
        ['Etapa 10', [2]],
        ['Etapa 20', []],
        ['Sin etapa', [1, 3]],
      ],
    ],
    [
      'a stage ordered past 999 comes after "Sin etapa"',
      [stage(10, 1000), stage(20, 2)],
      [lead(1, null), lead(2, 10)],
      [
        ['Etapa 20', []],
        ['Sin etapa', [1]],
        ['Etapa 10', [2]],
      ],
    ],
    [
      'equal orders keep the reply’s order',
      [stage(20, 1), stage(10, 1)],
      [lead(1, 10)],
      [
        ['Etapa 20', []],
        ['Etapa 10', [1]],
      ],
    ],
    ['every lead in a stage: no "Sin etapa"', [stage(10, 1)], [lead(1, '10')], [['Etapa 10', [1]]]],
  ])('%s', (_name, stages, leads, expected) => {
    expect(shape(pipeline(stages), leads)).toEqual(expected);
  });

  test('without a selected pipeline there are no sections', () => {
    expect(shape(null, [lead(1, null)])).toEqual([]);
  });

  test('"Sin etapa" is grey #8B92A8 and counts its leads', () => {
    // Both leads land in the single loose section: one has no stage, and the other names stage 5,
    // which this pipeline without stages does not contain. That gives the count of 2.
    const [loose] = groupLeads(pipeline([]), [lead(1, null), lead(2, 5)]);
    expect(loose.stage).toMatchObject({
      id: 0,
      name: 'Sin etapa',
      displayOrder: 999,
      leadsCount: 2,
    });
    // The order value of 999 sorts this section after ordinary stages. The drawn colour is lower
    // case with an opaque alpha at the end.
    expect(stageColor(loose.stage, 'fallback')).toBe('#8b92a8ff');
  });

  // The results carry the alpha last. A six-digit colour becomes opaque, so '#667eea' gains 'ff',
  // while '#8022c55e' has its leading 80 moved to the end. Repeated hash signs are dropped, and
  // text that is not hexadecimal yields the fallback.
  test.each([
    ['#667eea', '#667eeaff'],
    ['##22c55e', '#22c55eff'],
    // "FF" alone: the low 32 bits are 0x000000FF, a transparent colour.
    ['', '#0000ff00'],
    ['#zzz', 'fallback'],
    // Eight digits: the first two are the alpha.
    ['#8022c55e', '#22c55e80'],
  ])('stage colour %p draws as %p', (color, expected) => {
    const [g] = groupLeads(pipeline([stage(1, 1, { color })]), []);
    expect(stageColor(g.stage, 'fallback')).toBe(expected);
  });
});

/** A board whose backend answers by hand, in any order. */
function scripted() {
  // Calls are recorded in the order they were sent, and settle and fail take an index into that
  // list. This is how the tests answer a newer request before an older one.
  const { api, calls, settle, fail } = scriptedApi();
  const holder = new PipelineScreenState({ api });
  return { holder, calls, settle, fail };
}

/**
 * The default is deliberately the second entry, so choosing it cannot be confused with taking the
 * first.
 */
const pipelinesReply = {
  pipelines: [
    { id: 1, name: 'Ventas', stages: [stage(10, 1)] },
    { id: 2, name: 'Alquileres', is_default: true, stages: [stage(20, 1)] },
  ],
};
/**
 * The number of ids differs between replies in the search test, so a stale reply that got through
 * would be visible in the list.
 */
const leadsOf = (...ids: number[]) => ({
  leads: ids.map((id) => ({ id, lead_code: `L-${id}`, stage_id: 10 })),
});
const leadIds = (h: PipelineScreenState) => h.getSnapshot().leads.map((l) => l.id);

describe('board loads', () => {
  test('the default pipeline is chosen; without one, the first', async () => {
    const a = scripted();
    a.holder.start();
    await a.settle(0, pipelinesReply);
    expect(a.holder.getSnapshot().selected?.id).toBe(2);
    // Call 0 fetched the pipelines, and call 1 is the leads request that the selection triggers.
    expect(a.calls[1].params.pipeline_id).toBe('2');

    const b = scripted();
    b.holder.start();
    // An is_default of 0 counts as not default and the second entry lacks the key, so the choice
    // falls to the first, id 7.
    await b.settle(0, {
      pipelines: [
        { id: 7, name: 'X', is_default: 0 },
        { id: 8, name: 'Y' },
      ],
    });
    expect(b.holder.getSnapshot().selected?.id).toBe(7);
  });

  test('a company without pipelines sends no leads request and shows the placeholder', async () => {
    const { holder, calls, settle } = scripted();
    holder.start();
    await settle(0, { pipelines: [] });
    // Only the pipelines request went out: with no real pipeline there is nothing to ask leads
    // for. The selection is then a placeholder with id 0.
    expect(calls).toHaveLength(1);
    expect(holder.getSnapshot()).toMatchObject({ loading: false, error: null, pipelines: [] });
    expect(holder.getSnapshot().selected?.id).toBe(0);
  });

  test('a slow reply for an older search text does not replace newer results', async () => {
    const { holder, calls, settle } = scripted();
    holder.start();
    await settle(0, pipelinesReply);
    holder.setSearchText('a');
    holder.setSearchText('an');
    // Call 1 is the load that followed the pipelines, without a search text. Both edits send their
    // own request at once, as calls 2 and 3.
    expect(calls.map((c) => c.params.q)).toEqual([undefined, undefined, 'a', 'an']);
    // Replies arrive newest first. Calls 2 and 1 come in afterwards and must be ignored, leaving
    // lead 3 from the 'an' search on the board.
    await settle(3, leadsOf(3));
    await settle(2, leadsOf(2, 2));
    await settle(1, leadsOf(1, 1, 1));
    expect(leadIds(holder)).toEqual([3]);
    expect(holder.getSnapshot().loadingLeads).toBe(false);
  });

  test('a failure of a superseded request shows no error', async () => {
    const { holder, calls, settle, fail } = scripted();
    holder.start();
    await settle(0, pipelinesReply);
    holder.setSearchText('x');
    await settle(2, leadsOf(5));
    // Call 1 was superseded by the search in call 2, which has already been answered. Its late
    // failure must neither show an error nor remove lead 5.
    await fail(1, new ApiException('viejo', 500));
    expect(holder.getSnapshot()).toMatchObject({ error: null });
    expect(leadIds(holder)).toEqual([5]);
    expect(calls).toHaveLength(3);
  });

  test('changing the pipeline empties the leads at once and loads its own', async () => {
    const { holder, calls, settle } = scripted();
    holder.start();
    await settle(0, pipelinesReply);
    await settle(1, leadsOf(1));
    holder.selectPipeline(1);
    // Read straight after the selection with no await, so the leads of the previous pipeline
    // cannot linger under the new name.
    expect(holder.getSnapshot()).toMatchObject({ leads: [], loadingLeads: true });
    expect(holder.getSnapshot().selected?.id).toBe(1);
    expect(calls[2].params.pipeline_id).toBe('1');
  });

  test.each<[string, unknown]>([
    ['a reply without "pipelines"', { ok: true }],
    ['stages that are not a list', { pipelines: [{ id: 1, stages: 'x' }] }],
  ])('%s ends in the error view', async (_name, body) => {
    const { holder, settle } = scripted();
    holder.start();
    // Malformed bodies must end the loading state with a text. An exception that escaped from
    // parsing would leave the spinner running.
    await settle(0, body);
    expect(holder.getSnapshot()).toMatchObject({ loading: false });
    expect(holder.getSnapshot().error).toEqual(expect.any(String));
  });

  test('a failed leads load keeps the old leads; "Reintentar" reloads pipelines and picks the default again', async () => {
    const { holder, settle, fail } = scripted();
    holder.start();
    await settle(0, pipelinesReply);
    await settle(1, leadsOf(1));
    holder.selectPipeline(1);
    await settle(2, leadsOf(4));
    // The promise is not awaited because it stays pending until call 3 is failed on the next line.
    void holder.loadLeads();
    await fail(3, new ApiException('Servidor caído', 500));
    expect(holder.getSnapshot()).toMatchObject({ error: 'Servidor caído', loadingLeads: false });
    expect(leadIds(holder)).toEqual([4]);

    // Retry starts over from the pipelines, as call 4, then loads leads as call 5. Pipeline 1,
    // picked by hand before the failure, gives way to the default with id 2.
    holder.retry();
    expect(holder.getSnapshot()).toMatchObject({ error: null, loading: true });
    await settle(4, pipelinesReply);
    expect(holder.getSnapshot().selected?.id).toBe(2);
    await settle(5, leadsOf(9));
    expect(leadIds(holder)).toEqual([9]);
  });

  test('a reply after the screen closed changes nothing', async () => {
    const { holder, settle } = scripted();
    holder.start();
    holder.dispose();
    await settle(0, pipelinesReply);
    // A loading flag that is still true shows that the reply was dropped, since applying it would
    // have ended the loading.
    expect(holder.getSnapshot().loading).toBe(true);
  });
});

describe('PipelineScreen', () => {
  // The stages are listed in reverse of their display order, and one colour cannot be parsed, so
  // the screen has to sort them and still draw.
  const board = {
    pipelines: [
      {
        id: 1,
        name: 'Ventas',
        is_default: true,
        stages: [
          stage(12, 2, { name: 'Contactado', color: 'nothex' }),
          stage(11, 1, { name: 'Nuevo' }),
        ],
      },
      { id: 2, name: 'Alquileres', stages: [] },
    ],
  };

  test('sections in display order with their counts; loose leads under "Sin etapa"', async () => {
    // The match needs the plural: a leads request carries pipeline_id, which does not contain
    // 'pipelines', and so gets the second body.
    installFakeFetch((req) =>
      req.url.includes('pipelines')
        ? { body: board }
        : {
            body: {
              leads: [
                {
                  id: 1,
                  lead_code: 'L-1',
                  lead_name: 'Depa 301',
                  stage_id: 11,
                  phone_number: '51999',
                },
                { id: 2, lead_code: 'L-2', contact_name: 'Rosa', stage_id: null },
              ],
            },
          },
    );
    renderSection('Pipeline', PipelineScreen);
    await screen.findByText('Depa 301');
    const headers = screen.getAllByRole('header').map((h) => h.props.accessibilityLabel);
    // The labels cover the order, the counts and the singular form. Lead 2 has a null stage, which
    // is what brings in the last section.
    expect(headers).toEqual(['Nuevo, 1 lead', 'Contactado, 0 leads', 'Sin etapa, 1 lead']);
    expect(screen.getByText('Sin leads en esta etapa')).toBeTruthy();
    // This lead has no lead_name, so its card has to show the contact name.
    expect(screen.getByText('Rosa')).toBeTruthy();
    expect(screen.getByText('51999')).toBeTruthy();
  });

  test('no pipelines: the title "Pipeline", the search bar and "Sin leads"', async () => {
    const { requests } = installFakeFetch(() => ({ body: { pipelines: [] } }));
    renderSection('Pipeline', PipelineScreen);
    expect(await screen.findByText('Sin leads')).toBeTruthy();
    expect(screen.getByText('No hay leads en este pipeline')).toBeTruthy();
    expect(screen.getByText('Pipeline')).toBeTruthy();
    expect(screen.getByLabelText('Buscar lead, contacto o teléfono')).toBeTruthy();
    expect(requests).toHaveLength(1);
  });

  test('the drop-down lists the pipelines and switches the board', async () => {
    const { requests } = installFakeFetch((req) =>
      req.url.includes('pipelines') ? { body: board } : { body: { leads: [] } },
    );
    renderSection('Pipeline', PipelineScreen);
    fireEvent.press(await screen.findByLabelText('Pipeline: Ventas. Cambiar de pipeline'));
    // The menu's content can mount twice while it opens, so find and press in one go until it takes.
    await waitFor(() => {
      fireEvent.press(screen.getByLabelText('Alquileres'));
      expect(screen.getByLabelText('Pipeline: Alquileres. Cambiar de pipeline')).toBeTruthy();
    });
    // The press above may run more than once, so the last request is examined instead of a fixed
    // position or a total.
    await waitFor(() =>
      expect(new URL(requests[requests.length - 1].url).searchParams.get('pipeline_id')).toBe('2'),
    );
  });

  test('a failed load shows its text and "Reintentar" brings the board', async () => {
    // Read at the time of a request, so flipping it before the press makes the retry succeed
    // without installing a second fake.
    let fail = true;
    installFakeFetch(() =>
      fail ? { status: 500, body: { error: 'Servidor caído' } } : { body: { pipelines: [] } },
    );
    renderSection('Pipeline', PipelineScreen);
    expect(await screen.findByText('Servidor caído')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByLabelText('Reintentar'));
    expect(await screen.findByText('Sin leads')).toBeTruthy();
  });
});
