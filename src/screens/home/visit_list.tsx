import { useCallback } from 'react';
import { FlatList, RefreshControl, type ListRenderItem } from 'react-native';

import type { VisitRecord } from '../../components/visit_render/visit_record';
import type { VisitListProps } from './visit_list_types';

export type { VisitListProps } from './visit_list_types';

/** The feed's cards under its header, in the platform's own list. */
export function VisitList({ visits, keyOf, renderVisit, header, refreshing, onRefresh, testID }: VisitListProps) {
  const keyExtractor = useCallback((_: VisitRecord, index: number) => keyOf(index), [keyOf]);
  const renderItem = useCallback<ListRenderItem<VisitRecord>>(({ item }) => renderVisit(item), [renderVisit]);
  return (
    <FlatList
      data={visits}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      ListHeaderComponent={header}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      // A first render that reaches well past the screen, so that a quick first scroll does not
      // outrun the batches that follow it.
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={11}
      testID={testID}
    />
  );
}
