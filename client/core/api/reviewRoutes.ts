/** Routes of reviews and comment threads, each scoped by the worktree (`wt`). */
import { apiRequest, jsonBody, withScopeParams } from './apiRequest';
import type { Comment, CommentThread, NewThreadRequest, PlacedThreadsRequest, Review, ThreadStatusAnswer } from './types';

export function listReviews(wt: string): Promise<Review[]> {
  return apiRequest(withScopeParams('/reviews', { wt }));
}

/**
 * The context is typed unknown and goes into the JSON body as given, so its shape is the caller's
 * concern.
 */
export function postReview(wt: string, body: { name: string; context: unknown }): Promise<Review> {
  return apiRequest(withScopeParams('/reviews', { wt }), jsonBody('POST', body));
}

/**
 * The id becomes part of the path while the worktree travels in the query: `r1` with `/p/wt`
 * requests `/api/reviews/r1?wt=%2Fp%2Fwt`.
 */
export function patchReview(wt: string, id: string, body: { name: string }): Promise<Review> {
  return apiRequest(withScopeParams(`/reviews/${id}`, { wt }), jsonBody('PATCH', body));
}

/**
 * Awaiting without returning drops the server's answer, so callers get void, while a rejected
 * request still reaches them.
 */
export async function deleteReviewById(wt: string, id: string): Promise<void> {
  await apiRequest(withScopeParams(`/reviews/${id}`, { wt }), { method: 'DELETE' });
}

export function listPlacedThreads(wt: string, body: PlacedThreadsRequest, signal?: AbortSignal): Promise<CommentThread[]> {
  // The ids and files to look up travel in a POST body, although this only asks for a list. The
  // signal is added after the spread so that it joins the options built by jsonBody.
  return apiRequest(withScopeParams('/placed-threads', { wt }), { ...jsonBody('POST', body), signal });
}

export function postThread(wt: string, body: NewThreadRequest): Promise<CommentThread> {
  return apiRequest(withScopeParams('/comments/threads', { wt }), jsonBody('POST', body));
}

export function postThreadComment(wt: string, id: string, body: string): Promise<Comment> {
  // The plain text is wrapped in an object, so `hi` is sent as `{ body: 'hi' }`.
  return apiRequest(withScopeParams(`/comments/threads/${id}/comments`, { wt }), jsonBody('POST', { body }));
}

export function setThreadStatus(wt: string, id: string, status: 'open' | 'resolved'): Promise<ThreadStatusAnswer> {
  return apiRequest(withScopeParams(`/comments/threads/${id}`, { wt }), jsonBody('PATCH', { status }));
}

export async function deleteThreadById(wt: string, id: string): Promise<void> {
  await apiRequest(withScopeParams(`/comments/threads/${id}`, { wt }), { method: 'DELETE' });
}
