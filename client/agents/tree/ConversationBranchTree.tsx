/*
 * Draws the branches of one agent session as a tree and lets the user resume one of them. The
 * session's `branchInfo` from the store is turned into rows by `buildBranchTreeRows`, and each row
 * is drawn twice: as a node and connector in an SVG, and as a button laid over it. Both layers
 * take their position from the same `row.y` and `nodeX`, so they must change together. A click
 * only marks a row locally, while a double click clears the timeline and sends a resume request.
 */
import '../agents.css';
import { GitFork } from 'lucide-react';
import { useMemo, useState } from 'react';
import { serverSocket } from '../../core/live/serverSocket';
import { useAgentSessionStore } from '../state/agentSessionStore';
import {
  branchColor,
  buildBranchTreeRows,
  conversationTreeActiveNodeRadius,
  conversationTreeIndent,
  conversationTreeLeftPad,
  conversationTreeNodeRadius,
  conversationTreeRowHeight,
} from './branchTree';
import { useActiveAgentSessionId } from './useActiveAgentSessionId';

type Send = (message: { type: string } & Record<string, unknown>) => void;

/**
 * Centre of a node: depth 0 lies at 12, depth 2 at 12 + 2 * 16 = 44.
 */
const nodeX = (depth: number) => conversationTreeLeftPad + depth * conversationTreeIndent;

/** The branches of the active conversation; a double click resumes a branch at its head. */
export function ConversationBranchTree({ send, sessionIdOverride }: { send?: Send; sessionIdOverride?: string | null }) {
  const activeSessionId = useActiveAgentSessionId();
  // Undefined means follow the active panel; null is a value of its own and means no session,
  // whatever panel is active.
  const sessionId = sessionIdOverride !== undefined ? sessionIdOverride : activeSessionId;
  const state = useAgentSessionStore((store) => (sessionId ? store.sessions[sessionId] : undefined));
  const record = state?.branchInfo ?? null;
  // Rebuilt when the record object is replaced. A record changed in place would keep its old rows.
  const rows = useMemo(() => (record ? buildBranchTreeRows(record) : []), [record]);
  const [selected, setSelected] = useState<string | null>(null);

  // The early returns stand below the hooks, which React needs to be called in the same order on
  // every render.
  if (!sessionId) {
    return (
      <div className="tv-agent-empty tv-agent-muted">
        <GitFork size={16} aria-hidden /> No agent panel active
      </div>
    );
  }
  if (!record || rows.length === 0) return <div className="tv-agent-empty tv-agent-muted">No branches yet</div>;

  const resume = (branchId: string) => {
    const head = record.branchHeads?.[branchId];
    // Read from the store at the moment of the double click, so the status checked below isn't the
    // one from the last render.
    const current = useAgentSessionStore.getState().sessions[sessionId];
    // Needs a head message to rewind to and the coding agent's own session id, and leaves a
    // running session alone. Returning here keeps the timeline as it is.
    if (!head || !current?.codingAgentSessionId || current.status === 'running') return;
    // Cleared before the request goes out, so the clearing can't wipe anything that arrives in
    // answer to it.
    useAgentSessionStore.getState().clearTimeline(sessionId);
    (send ?? ((message) => serverSocket.send(message as never)))({
      type: 'agent_request',
      id: sessionId,
      request: { type: 'session.resume', request_id: globalThis.crypto.randomUUID(), session_id: current.codingAgentSessionId, rewind_to_message_id: head },
    });
  };

  const rowIndex = new Map(rows.map((row) => [row.branchId, row]));
  // `rows` isn't empty here because of the return above; `Math.max` without arguments would give
  // -Infinity.
  const maxDepth = Math.max(...rows.map((row) => row.depth));
  // Three rows need 3 * 28 + 16 = 100 pixels.
  const height = rows.length * conversationTreeRowHeight + 16;
  const width = 24 + (maxDepth + 1) * conversationTreeIndent + 200;
  return (
    <div className="tv-agent-tree">
      <div style={{ position: 'relative', height, minWidth: width }}>
        <svg width="100%" height={height} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} aria-hidden>
          {rows.map((row) => {
            // A root has no parent and so gets no connector.
            const parentId = record.branches[row.branchId]?.parentBranchId;
            const parent = parentId ? rowIndex.get(parentId) : undefined;
            if (!parent) return null;
            // The line drops from the parent's node to the child's row, then turns right to the
            // child. From a parent at depth 0 and y 8 to a child at depth 1 and y 36 it runs 12,22
            // to 12,50 to 28,50.
            const px = nodeX(parent.depth);
            return (
              <polyline
                key={`c-${row.branchId}`}
                points={`${px},${parent.y + 14} ${px},${row.y + 14} ${nodeX(row.depth)},${row.y + 14}`}
                fill="none"
                stroke={branchColor(row.label)}
                strokeWidth={1.5}
                opacity={0.5}
              />
            );
          })}
          {rows.map((row) => (
            <circle
              key={`n-${row.branchId}`}
              cx={nodeX(row.depth)}
              cy={row.y + 14}
              r={row.isActive ? conversationTreeActiveNodeRadius : conversationTreeNodeRadius}
              fill={row.isActive ? branchColor(row.label) : 'none'}
              stroke={row.isActive ? 'none' : branchColor(row.label)}
              strokeWidth={row.isActive ? 0 : 1.5}
            />
          ))}
        </svg>
        {rows.map((row) => {
          // The button starts 12 pixels right of the node's centre. With a top of y + 4 and a
          // height of 20 its middle is y + 14, level with the node.
          const x = nodeX(row.depth) + 4 + 8;
          return (
            <button
              key={row.branchId}
              type="button"
              className={`tv-agent-tree-row${row.isActive ? ' tv-agent-tree-row--active' : ''}${selected === row.branchId ? ' tv-agent-tree-row--selected' : ''}`}
              style={{ position: 'absolute', left: x, top: row.y + 4, height: 20, maxWidth: `calc(100% - ${x + 8}px)` }}
              onClick={() => setSelected(row.branchId)}
              onDoubleClick={() => resume(row.branchId)}
            >
              <span>{row.label}</span>
              {row.messagePreview !== '' && <em className="tv-agent-muted"> {row.messagePreview}</em>}
              <small className="tv-agent-muted"> ({row.messageCount})</small>
            </button>
          );
        })}
      </div>
    </div>
  );
}

export default ConversationBranchTree;
