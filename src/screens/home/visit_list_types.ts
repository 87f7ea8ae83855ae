import type { ReactElement } from 'react';

import type { VisitRecord } from '../../components/visit_render/visit_record';

export interface VisitListProps {
  visits: readonly VisitRecord[];
  /** The list's key of the record at an index; asked only for the records the list draws. */
  keyOf(index: number): string;
  /** One card; the list draws it again only when its record changes. */
  renderVisit(visit: VisitRecord): ReactElement;
  header: ReactElement;
  refreshing: boolean;
  onRefresh(): void;
  /** The cards' background, for what stands in for a card not drawn yet. */
  cardBackground: string;
  testID: string;
}
