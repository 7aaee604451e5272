import type { FileOperationResult } from '../../src/lib/wire/tree.js';
import { fail } from '../core/errors.js';
import { dropTrashSlot, exists, moveEntryTo, trashSlot } from './entry-ops.js';

/**
 * One undoable file operation. A `create` (also a copy) holds its entry in the trash while it is
 * undone; a `delete` holds it there while it is done.
 */
export type FileOperation =
  | { kind: 'create'; path: string; trash: string | null }
  | { kind: 'rename' | 'move'; from: string; to: string }
  | { kind: 'delete'; path: string; trash: string };

/** Most operations kept per worktree; the oldest deleted entries then leave the trash for good. */
export const maxHistory = 200;

/**
 * The undo and redo stacks of one worktree's file operations. A new operation clears the redo
 * stack. An undo or redo that cannot be carried out (its target was taken meanwhile) fails and
 * keeps both stacks as they were, so nothing held in the trash is lost.
 */
export class FileHistory {
  private readonly undoStack: FileOperation[] = [];
  private readonly redoStack: FileOperation[] = [];

  constructor(private readonly trashDir: string) {}

  async record(operation: FileOperation): Promise<void> {
    this.undoStack.push(operation);
    const undone = this.redoStack.splice(0);
    const done = this.undoStack.length > maxHistory ? this.undoStack.splice(0, this.undoStack.length - maxHistory) : [];
    await Promise.all([...undone.map((op) => this.release(op, false)), ...done.map((op) => this.release(op, true))]);
  }

  get canUndo(): boolean {
    return this.undoStack.length > 0;
  }

  get canRedo(): boolean {
    return this.redoStack.length > 0;
  }

  /** The paths the next undo or redo would change (none when there is nothing to do). */
  nextPaths(direction: 'undo' | 'redo'): string[] {
    const operation = (direction === 'undo' ? this.undoStack : this.redoStack).at(-1);
    if (!operation) return [];
    if (operation.kind === 'create' || operation.kind === 'delete') return [operation.path];
    return [operation.from, operation.to];
  }

  async undo(): Promise<FileOperationResult | null> {
    const operation = this.undoStack.at(-1);
    if (!operation) return null;
    const result = await this.revert(operation);
    this.undoStack.pop();
    this.redoStack.push(operation);
    return result;
  }

  async redo(): Promise<FileOperationResult | null> {
    const operation = this.redoStack.at(-1);
    if (!operation) return null;
    const result = await this.apply(operation);
    this.redoStack.pop();
    this.undoStack.push(operation);
    return result;
  }

  private async revert(operation: FileOperation): Promise<FileOperationResult> {
    switch (operation.kind) {
      case 'create': {
        const slot = trashSlot(this.trashDir, operation.path);
        await moveEntryTo(operation.path, slot);
        operation.trash = slot;
        return { type: 'delete', path: operation.path };
      }
      case 'rename':
      case 'move':
        await requireFree(operation.from, 'undo');
        await moveEntryTo(operation.to, operation.from);
        return { type: operation.kind, oldPath: operation.to, newPath: operation.from };
      case 'delete':
        await requireFree(operation.path, 'undo');
        await moveEntryTo(operation.trash, operation.path);
        await dropTrashSlot(operation.trash);
        return { type: 'restore', path: operation.path };
      default: {
        const unknown: never = operation;
        throw new Error(`Unknown file operation ${JSON.stringify(unknown)}`);
      }
    }
  }

  private async apply(operation: FileOperation): Promise<FileOperationResult> {
    switch (operation.kind) {
      case 'create': {
        if (!operation.trash) throw fail('conflict', `Cannot redo: ${operation.path} is not in the trash`);
        await requireFree(operation.path, 'redo');
        await moveEntryTo(operation.trash, operation.path);
        await dropTrashSlot(operation.trash);
        operation.trash = null;
        return { type: 'create', path: operation.path };
      }
      case 'rename':
      case 'move':
        await requireFree(operation.to, 'redo');
        await moveEntryTo(operation.from, operation.to);
        return { type: operation.kind, oldPath: operation.from, newPath: operation.to };
      case 'delete': {
        const slot = trashSlot(this.trashDir, operation.path);
        await moveEntryTo(operation.path, slot);
        operation.trash = slot;
        return { type: 'delete', path: operation.path };
      }
      default: {
        const unknown: never = operation;
        throw new Error(`Unknown file operation ${JSON.stringify(unknown)}`);
      }
    }
  }

  /** Empties the trash an operation holds: a done delete, or an undone create. */
  private async release(operation: FileOperation, isDone: boolean): Promise<void> {
    if (isDone && operation.kind === 'delete') await dropTrashSlot(operation.trash);
    if (!isDone && operation.kind === 'create' && operation.trash) await dropTrashSlot(operation.trash);
  }
}

async function requireFree(path: string, what: 'undo' | 'redo'): Promise<void> {
  if (await exists(path)) throw fail('conflict', `Cannot ${what}: ${path} exists again`);
}
