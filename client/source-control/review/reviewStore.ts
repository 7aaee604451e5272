/** The reviews of each worktree: the listing, the selected reviews and the one that takes new threads. */
import { logger } from '../../core/api/logger';
import { deleteReviewById, listReviews, patchReview, postReview } from '../../core/api/reviewRoutes';
import type { Review, ReviewContext } from '../../core/api/types';
import { createWorktreeScopedStore } from '../../core/stores/worktreeScopedStore';
import { requireActiveWorktreePath, useWorktreeStore } from '../../core/stores/worktreeStore';

const uiLog = logger.child('ui');

/**
 * The actions keep one rule between these fields: a non-null activeReviewId is also in
 * selectedReviewIds. Removing an id from the selection therefore clears it as the active one too.
 * Fetching replaces only the listing and leaves both fields alone.
 */
export interface ReviewState {
  reviews: Review[];
  selectedReviewIds: string[];
  activeReviewId: string | null;
  loading: boolean;
  fetchReviews(): Promise<void>;
  createReview(name: string, context: ReviewContext): Promise<Review>;
  deleteReview(id: string): Promise<void>;
  renameReview(id: string, name: string): Promise<void>;
  toggleReviewSelection(id: string): void;
  setActiveReview(id: string | null): void;
}

export const useReviewStore = createWorktreeScopedStore<ReviewState>((set, get) => ({
  reviews: [],
  selectedReviewIds: [],
  activeReviewId: null,
  loading: false,

  // Without an active worktree this returns before touching loading. A failure is logged but not
  // thrown, and the previous listing stays in place.
  async fetchReviews() {
    const wt = useWorktreeStore.getState().activeWorktreePath;
    if (!wt) return;
    set({ loading: true });
    try {
      set({ reviews: await listReviews(wt), loading: false });
    } catch (error) {
      uiLog.error('Failed to fetch reviews', { error });
      set({ loading: false });
    }
  },

  async createReview(name, context) {
    try {
      const review = await postReview(requireActiveWorktreePath(), { name, context });
      // State is read after the request has finished, so selections made while it ran are kept.
      // The new review goes to the front, and is selected and active at once.
      set({ reviews: [review, ...get().reviews], selectedReviewIds: [...get().selectedReviewIds, review.id], activeReviewId: review.id });
      return review;
    } catch (error) {
      uiLog.error('Failed to create review', { error });
      // Rethrown because the caller is promised a Review; the state is still as it was before the
      // call.
      throw error;
    }
  },

  async deleteReview(id) {
    // The request comes first: if it rejects, the review stays listed and selected.
    await deleteReviewById(requireActiveWorktreePath(), id);
    set({
      reviews: get().reviews.filter((review) => review.id !== id),
      selectedReviewIds: get().selectedReviewIds.filter((selected) => selected !== id),
      activeReviewId: get().activeReviewId === id ? null : get().activeReviewId,
    });
  },

  async renameReview(id, name) {
    const review = await patchReview(requireActiveWorktreePath(), id, { name });
    // The returned review takes the old one's place, so the list order does not change.
    set({ reviews: get().reviews.map((old) => (old.id === id ? review : old)) });
  },

  toggleReviewSelection(id) {
    const { selectedReviewIds, activeReviewId } = get();
    if (selectedReviewIds.includes(id)) {
      set({ selectedReviewIds: selectedReviewIds.filter((selected) => selected !== id), activeReviewId: activeReviewId === id ? null : activeReviewId });
    } else {
      // A newly selected review becomes active only if none is: with a active, selecting b leaves
      // a active.
      set({ selectedReviewIds: [...selectedReviewIds, id], activeReviewId: activeReviewId ?? id });
    }
  },

  setActiveReview(id) {
    const { selectedReviewIds } = get();
    // The selection grows before the id becomes active, so subscribers never see an active review
    // outside the selection.
    if (id !== null && !selectedReviewIds.includes(id)) set({ selectedReviewIds: [...selectedReviewIds, id] });
    set({ activeReviewId: id });
  },
}));

/** How well a review fits the current context: a shared commit 10, the same branch 5, the same worktree 3. */
export function reviewRelevance(review: Review, context: ReviewContext): number {
  const theirs = review.context;
  let score = 0;
  // One shared hash earns the full 10 and further ones add nothing. That outweighs branch and
  // worktree together, 5 + 3 = 8.
  if (context.commitHashes.some((hash) => theirs.commitHashes.includes(hash))) score += 10;
  // The truthiness checks keep two missing names from counting as a match.
  if (context.branchName && theirs.branchName && context.branchName === theirs.branchName) score += 5;
  if (context.worktreePath && theirs.worktreePath && context.worktreePath === theirs.worktreePath) score += 3;
  return score;
}

/** The reviews by relevance, highest first; equal ones newest first. */
export function rankReviews(reviews: readonly Review[], context: ReviewContext): Review[] {
  // Sorting works on the array made by map, so the readonly input keeps its order.
  return reviews
    .map((review) => ({ review, score: reviewRelevance(review, context) }))
    .sort((a, b) => b.score - a.score || b.review.updatedAt.localeCompare(a.review.updatedAt))
    .map(({ review }) => review);
}
