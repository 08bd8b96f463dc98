import { useCallback, useEffect, useRef, useState } from 'react';
import { authControllerProvider } from '../../core/auth/auth_controller';
import { AuthStatus } from '../../core/auth/auth_state';
import { momentsFeedProvider, momentsRepositoryProvider } from '../../core/data/moments_repository';
import type { Moment } from '../../core/models/moment';
import { useContainer } from '../../core/state/react';
import { usePageStack } from '../../shared/navigation/page_stack';
import { useSnackBar } from '../../shared/widgets/snack_bar';
import { openLoginScreen } from '../auth/ensure_logged_in';
import { type LikeView, likeViewOf, type PendingLike, toggledLike } from './moments_rules';

export const likeFailedMessage = 'Could not update like';

export interface MomentLikes {
  /** The heart and count to show for `moment` of `feed`. */
  viewOf(moment: Moment, feed: ReadonlyArray<Moment>): LikeView;
  /** Likes or unlikes through the sign-in gate; with `onlyLike`, a liked moment stays as it is. */
  toggle(moment: Moment, feed: ReadonlyArray<Moment>, options?: { onlyLike?: boolean }): Promise<void>;
}

/**
 * Likes that answer at once: the heart flips and the count moves on the tap, the server's answer
 * replaces them, and the refetched feed takes over; a failed request puts them back.
 */
export function useMomentLikes(): MomentLikes {
  const container = useContainer();
  const pages = usePageStack();
  const snackBar = useSnackBar();
  const [pending, setPending] = useState<ReadonlyMap<number, PendingLike>>(new Map());
  const inFlight = useRef(new Set<number>());
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const show = useCallback((id: number, like: PendingLike | undefined) => {
    if (!isMounted.current) return;
    setPending((previous) => {
      const next = new Map(previous);
      if (like) next.set(id, like);
      else next.delete(id);
      return next;
    });
  }, []);

  const viewOf = useCallback(
    (moment: Moment, feed: ReadonlyArray<Moment>) => likeViewOf(moment, feed, pending.get(moment.id)),
    [pending],
  );

  const toggle = useCallback(
    async (moment: Moment, feed: ReadonlyArray<Moment>, options: { onlyLike?: boolean } = {}) => {
      const status = container.read(authControllerProvider).state.status;
      if (status !== AuthStatus.authenticated) {
        // Signing in does not send the like afterwards: the listener taps again, knowingly.
        if (isMounted.current) await openLoginScreen(pages);
        return;
      }
      // One request per moment at a time, so that answers cannot arrive out of order.
      if (inFlight.current.has(moment.id)) return;
      const before = likeViewOf(moment, feed, pending.get(moment.id));
      if (options.onlyLike && before.liked) return;
      inFlight.current.add(moment.id);
      show(moment.id, { ...toggledLike(before), over: feed });
      const repository = container.read(momentsRepositoryProvider);
      try {
        const answer = before.liked ? await repository.unlike(moment.id) : await repository.like(moment.id);
        show(moment.id, { liked: answer.liked, likesCount: answer.likesCount, over: feed });
      } catch {
        inFlight.current.delete(moment.id);
        show(moment.id, undefined);
        if (isMounted.current) snackBar.showSnackBar(likeFailedMessage, { durationMs: 4000 });
        return;
      }
      try {
        await container.queryClient.invalidateQueries(
          { queryKey: momentsFeedProvider.queryKey, exact: true },
          { throwOnError: true },
        );
      } catch {
        // The like itself went through: the heart keeps the server's answer until a new list arrives.
      } finally {
        inFlight.current.delete(moment.id);
      }
    },
    [container, pages, pending, show, snackBar],
  );

  return { viewOf, toggle };
}
