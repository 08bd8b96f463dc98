import { useQuery } from '@tanstack/react-query';
import { momentsFeedProvider } from '../../core/data/moments_repository';
import type { Moment } from '../../core/models/moment';
import { type AsyncValue, useContainer } from '../../core/state/react';

/**
 * The feed, kept on screen through a refetch that fails (after a like, or after signing in): the
 * error view is only for a feed that never arrived. A retry from it shows as loading.
 */
export function useMomentsFeed(): AsyncValue<ReadonlyArray<Moment>> {
  const container = useContainer();
  const query = useQuery(container.queryOptions(momentsFeedProvider));
  if (query.data !== undefined) return { status: 'data', data: query.data, isRefreshing: query.isFetching };
  if (query.status === 'error' && !query.isFetching) return { status: 'error', error: query.error };
  return { status: 'loading' };
}
