/** The review picker of the comments panel: select reviews, pick the active one, make, rename and delete them. */
import { Check, ClipboardList, Pencil, Plus, Star, Trash2 } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { Review, ReviewContext } from '../../core/api/types';
import { useActivePaths } from '../../core/stores/activePaths';
import { Button, ConfirmDialog, TextInput } from '../../workbench/ui';
import { rankReviews, useReviewStore } from '../review/reviewStore';

interface ReviewPickerProps {
  defaultContext: ReviewContext;
  defaultName: string;
}

/**
 * Reviews, selection and active review live in the review store; the local state covers only the
 * popup, its forms and the pending deletion. Selected and active are separate: several reviews can
 * be selected, while one id marks the active review.
 */
export function ReviewPicker({ defaultContext, defaultName }: ReviewPickerProps) {
  const reviews = useReviewStore.useStore((state) => state.reviews);
  const selectedReviewIds = useReviewStore.useStore((state) => state.selectedReviewIds);
  const activeReviewId = useReviewStore.useStore((state) => state.activeReviewId);
  const { activeProjectPath: projectPath, activeWorktreePath: worktreePath } = useActivePaths();
  const [isOpen, setIsOpen] = useState(false);
  // Null until the trigger has been measured for the first time; the popup is not rendered before
  // that.
  const [place, setPlace] = useState<{ top: number; right: number } | null>(null);
  const [isFormOpen, setIsFormOpen] = useState(false);
  const [newName, setNewName] = useState('');
  // Holds the id of the row being renamed and the text typed so far, so only one row can be in
  // rename mode.
  const [renaming, setRenaming] = useState<{ id: string; name: string } | null>(null);
  // Id of the review awaiting confirmation; a non-null value is what opens the dialog.
  const [deleting, setDeleting] = useState<string | null>(null);
  const trigger = useRef<HTMLButtonElement>(null);
  const popup = useRef<HTMLDivElement>(null);
  const nameField = useRef<HTMLInputElement>(null);
  const store = () => useReviewStore.getCurrent().getState();

  useEffect(() => {
    // The worktree path is a dependency although it isn't read here, so switching worktrees loads
    // the reviews again.
    if (projectPath) void store().fetchReviews();
  }, [projectPath, worktreePath]);

  const closeForms = () => {
    setIsFormOpen(false);
    setRenaming(null);
  };

  // A press outside the trigger and the popup closes it and abandons what was being typed.
  useEffect(() => {
    if (!isOpen) return;
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Node;
      // The popup is rendered into the document body, so it is not inside the trigger in the DOM
      // and both have to be tested.
      if (trigger.current?.contains(target) || popup.current?.contains(target)) return;
      // The delete confirmation lies outside the popup; without this exception, pressing its
      // buttons would close the popup underneath. The optional call covers targets that are not
      // elements and have no `closest`.
      if ((target as Element).closest?.('.tv-dialog')) return;
      setIsOpen(false);
      closeForms();
    };
    // Listens in the capture phase, so a press is noticed even when the pressed element stops it
    // from bubbling. Removal needs the same flag to match the listener.
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [isOpen]);

  // A layout effect measures before the browser paints, so the popup first appears in its proper
  // place. It is measured once per opening.
  useLayoutEffect(() => {
    if (!isOpen || !trigger.current) return;
    const rect = trigger.current.getBoundingClientRect();
    // The popup is aligned to the trigger's right edge, 4 pixels below it. A trigger with bottom
    // 40 and right 980 in a window 1000 wide gives top 44 and right 20.
    setPlace({ top: rect.bottom + 4, right: window.innerWidth - rect.right });
  }, [isOpen]);

  const openForm = () => {
    setNewName(defaultName);
    setIsFormOpen(true);
    // The field exists only after the form has rendered, so selecting its text waits a frame. With
    // the default name selected, typing replaces it.
    requestAnimationFrame(() => nameField.current?.select());
  };
  const create = () => {
    const name = newName.trim();
    // The button is disabled for a blank name, but Enter in the field gets here too.
    if (name === '') return;
    store()
      .createReview(name, defaultContext)
      .then(
        () => {
          // Form and popup close only on success. A rejected creation is swallowed below and
          // leaves the form open with its text.
          setIsFormOpen(false);
          setNewName('');
          setIsOpen(false);
        },
        () => undefined,
      );
  };
  // Reached by Enter and by the field losing focus, so clicking elsewhere saves the name rather
  // than discarding it. Escape is the way to abandon it.
  const finishRename = () => {
    if (!renaming) return;
    const name = renaming.name.trim();
    // A blank name cancels the rename and the review keeps its old one.
    if (name === '') {
      setRenaming(null);
      return;
    }
    store()
      .renameReview(renaming.id, name)
      .then(
        () => setRenaming(null),
        () => undefined,
      );
  };
  // The first click on a name selects the review and a click on a selected one makes it active.
  // Deselecting is left to the check box, so a click on the name never removes a review from the
  // selection.
  const onNameClick = (review: Review) => {
    if (selectedReviewIds.includes(review.id)) store().setActiveReview(review.id);
    else store().toggleReviewSelection(review.id);
  };

  const active = reviews.find((review) => review.id === activeReviewId);
  // With three reviews selected and "Fix" active the label reads "Fix +2". If the active review
  // isn't among those loaded, "Reviews" takes the place of its name.
  const label = selectedReviewIds.length === 0 ? 'Reviews' : `${active?.name ?? 'Reviews'}${selectedReviewIds.length > 1 ? ` +${selectedReviewIds.length - 1}` : ''}`;
  // The fallback also applies while nothing is being deleted, since the dialog's text is built on
  // every render.
  const deletingName = reviews.find((review) => review.id === deleting)?.name ?? 'this review';
  // Only the popup's list uses this order; the context passed in is the one a new review would
  // get.
  const ranked = rankReviews(reviews, defaultContext);

  return (
    <>
      <button
        ref={trigger}
        type="button"
        className={`tv-cm-picker${selectedReviewIds.length > 0 ? ' tv-cm-picker--selected' : ''}`}
        onClick={() => setIsOpen(!isOpen)}
        data-testid="review-picker"
      >
        <ClipboardList size={12} />
        <span className="tv-cm-picker__label">{label}</span>
      </button>
      {isOpen && place
        ? createPortal(
            <div ref={popup} className="tv-cm-popup" style={{ top: place.top, right: place.right }} role="dialog" aria-label="Reviews">
              <div className="tv-cm-popup__header">
                <span>Reviews</span>
                <Button variant="ghost" size="icon-xs" title="New review" onClick={openForm}>
                  <Plus />
                </Button>
              </div>
              {isFormOpen ? (
                <div className="tv-cm-popup__form">
                  <TextInput
                    ref={nameField}
                    value={newName}
                    placeholder="Review name..."
                    onChange={(event) => setNewName(event.target.value)}
                    onKeyDown={(event) => {
                      if (event.key === 'Enter') create();
                      else if (event.key === 'Escape') {
                        // Escape should close just the form, so it is kept from key handlers
                        // further up.
                        event.stopPropagation();
                        setIsFormOpen(false);
                      }
                    }}
                  />
                  <div className="tv-cm-popup__actions">
                    <Button variant="ghost" size="xs" onClick={() => setIsFormOpen(false)}>
                      Cancel
                    </Button>
                    <Button size="xs" disabled={newName.trim() === ''} onClick={create}>
                      Create
                    </Button>
                  </div>
                </div>
              ) : null}
              <div className="tv-cm-popup__list">
                {ranked.length === 0 ? <div className="tv-cm-empty">No reviews yet</div> : null}
                {ranked.map((review) => {
                  // Decides the tick, the row's highlight and whether the star is offered: a
                  // review has to be selected before the star can make it active.
                  const isSelected = selectedReviewIds.includes(review.id);
                  const isRenaming = renaming?.id === review.id;
                  return (
                    <div key={review.id} className={`tv-cm-review${isSelected ? ' tv-cm-review--selected' : ''}`}>
                      <button
                        type="button"
                        className="tv-cm-review__check"
                        title={isSelected ? 'Deselect' : 'Select'}
                        onClick={() => store().toggleReviewSelection(review.id)}
                      >
                        {isSelected ? <Check size={11} /> : null}
                      </button>
                      {isRenaming ? (
                        <TextInput
                          autoFocus
                          className="tv-cm-review__rename"
                          value={renaming.name}
                          onChange={(event) => setRenaming({ id: review.id, name: event.target.value })}
                          onBlur={finishRename}
                          onKeyDown={(event) => {
                            if (event.key === 'Enter') finishRename();
                            else if (event.key === 'Escape') {
                              // As in the creation form, Escape ends only the rename and goes no
                              // further.
                              event.stopPropagation();
                              setRenaming(null);
                            }
                          }}
                        />
                      ) : (
                        <button type="button" className="tv-cm-review__name" title={review.name} onClick={() => onNameClick(review)}>
                          {review.name}
                          {review.threadCount && review.threadCount > 0 ? <span className="tv-cm-review__count"> ({review.threadCount})</span> : null}
                        </button>
                      )}
                      {isSelected ? (
                        <Button
                          variant="ghost"
                          size="icon-xs"
                          title={review.id === activeReviewId ? 'Active review' : 'Set as active'}
                          onClick={() => store().setActiveReview(review.id)}
                        >
                          <Star className={review.id === activeReviewId ? 'tv-cm-star--active' : undefined} />
                        </Button>
                      ) : null}
                      {isRenaming ? null : (
                        <Button variant="ghost" size="icon-xs" title="Rename" onClick={() => setRenaming({ id: review.id, name: review.name })}>
                          <Pencil />
                        </Button>
                      )}
                      <Button variant="ghost" size="icon-xs" title="Delete review" onClick={() => setDeleting(review.id)}>
                        <Trash2 />
                      </Button>
                    </div>
                  );
                })}
              </div>
              {ranked.length > 0 && !isFormOpen ? (
                <div className="tv-cm-popup__footer">
                  <Button variant="ghost" size="xs" onClick={openForm}>
                    <Plus /> New Review
                  </Button>
                </div>
              ) : null}
            </div>,
            document.body,
          )
        : null}
      <ConfirmDialog
        open={deleting !== null}
        title="Delete review"
        description={`Delete "${deletingName}" and all its comments? This cannot be undone.`}
        confirmLabel="Delete"
        destructive
        onConfirm={() => {
          // Narrows the id to a string for the call below. It is cleared only after the deletion
          // succeeds, so a failure leaves the review pending for another try or a cancel.
          if (!deleting) return;
          store()
            .deleteReview(deleting)
            .then(
              () => setDeleting(null),
              () => undefined,
            );
        }}
        onCancel={() => setDeleting(null)}
      />
    </>
  );
}
