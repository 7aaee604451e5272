/** The card that asks before a column change that alters stored values is applied. */
import { useEffect, useRef } from 'react';
import type { MigrationPlan } from '../../../src/lib/wire/localdb';
import { Button } from '../../workbench/ui';

export interface MigrationPromptProps {
  plan: MigrationPlan;
  isApplying: boolean;
  /** The last failed apply's message. */
  error: string | null;
  onApply: () => void;
  onCancel: () => void;
}

export function MigrationPrompt({ plan, isApplying, error, onApply, onCancel }: MigrationPromptProps) {
  const cardRef = useRef<HTMLElement>(null);
  // The column dialog that led here has closed and taken the focus with it: the card takes it,
  // so the keyboard reaches Cancel and Apply Migration next.
  useEffect(() => cardRef.current?.focus(), []);
  return (
    <section ref={cardRef} className="ldb-migration" role="region" aria-label="Schema Migration Required" tabIndex={-1}>
      <h3 className="ldb-migration__title">Schema Migration Required</h3>
      {plan.warnings.length > 0 ? (
        <>
          <div className="ldb-migration__heading">Warnings:</div>
          <ul className="ldb-migration__warnings">
            {plan.warnings.map((warning, index) => (
              <li key={index}>{warning}</li>
            ))}
          </ul>
        </>
      ) : null}
      <div className="ldb-migration__heading">Steps:</div>
      <ol className="ldb-migration__steps">
        {plan.steps.map((step, index) => (
          <li key={index}>
            <code className="ldb-mono">{step.kind}</code> {step.description}
          </li>
        ))}
      </ol>
      {plan.isDestructive ? <div className="ldb-migration__destructive">⚠ This migration is destructive and may cause data loss.</div> : null}
      {error ? (
        <div className="ldb-migration__error" role="alert">
          {error}
        </div>
      ) : null}
      <div className="ldb-migration__buttons">
        <Button size="sm" variant="ghost" onClick={onCancel} disabled={isApplying}>
          Cancel
        </Button>
        <Button size="sm" variant={plan.isDestructive ? 'destructive' : 'default'} onClick={onApply} disabled={isApplying}>
          Apply Migration
        </Button>
      </div>
    </section>
  );
}
