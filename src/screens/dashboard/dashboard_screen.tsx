import { SectionScaffold } from '../../components/corvexa_fab_layout';

export function DashboardScreen() {
  return (
    <SectionScaffold
      currentKey="dashboard"
      title="Dashboard"
      subtitle="Resumen de tareas y pipelines"
    >
      {null}
    </SectionScaffold>
  );
}
