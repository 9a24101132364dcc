import { SectionScaffold } from '../../components/corvexa_fab_layout';

export function PromotionsScreen() {
  return (
    <SectionScaffold currentKey="promotions" title="Promociones">
      {null}
    </SectionScaffold>
  );
}
