/*
 * Defines the two tools that work through the session's user rather than its files: one puts
 * questions and waits for the reply, the other replaces the task list. Both treat the model's
 * input as unknown data and check it before touching the context, so a `ToolInputError` means that
 * nothing was asked or changed. Neither needs approval.
 */
import { isValidTodoList } from '../../../src/lib/wire/agents.js';
import { ToolInputError, type AgentTool, type AskedQuestion } from './tool-types.js';

/**
 * Turns the raw input into complete questions: required parts throw, while optional ones fall back
 * to an empty text, an empty list or false. Numbers in the error texts count from 1.
 */
function readQuestions(input: Record<string, unknown>): AskedQuestion[] {
  const raw = input.questions;
  if (!Array.isArray(raw) || raw.length === 0) throw new ToolInputError('questions must be a non-empty list');
  return raw.map((entry, index) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new ToolInputError(`question ${index + 1} must be an object`);
    const question = entry as Record<string, unknown>;
    if (typeof question.question !== 'string' || question.question.trim() === '') throw new ToolInputError(`question ${index + 1} needs a question text`);
    // Anything but a list counts as no options, which leaves the user the free note.
    const options = Array.isArray(question.options)
      ? question.options.map((option, optionIndex) => {
          if (typeof option === 'string') return { label: option, description: '' };
          // A number or null becomes an empty record here, so it fails the label check below with
          // a clear message instead of a TypeError.
          const record = (typeof option === 'object' && option !== null ? option : {}) as Record<string, unknown>;
          if (typeof record.label !== 'string') throw new ToolInputError(`option ${optionIndex + 1} of question ${index + 1} needs a label`);
          return { label: record.label, description: typeof record.description === 'string' ? record.description : '' };
        })
      : [];
    // The id comes from the position, so it is unique within one call, and `run` uses it to find
    // the answer again.
    return {
      id: `q${index + 1}`,
      question: question.question,
      header: typeof question.header === 'string' ? question.header : '',
      options,
      multiSelect: question.multiSelect === true,
    };
  });
}

export const askUserQuestionTool: AgentTool = {
  name: 'AskUserQuestion',
  description: 'Asks the user one or more questions, each with options to choose from and room for a note, and waits for the answers.',
  parameters: {
    type: 'object',
    properties: {
      questions: {
        type: 'array',
        items: {
          type: 'object',
          properties: {
            question: { type: 'string' },
            header: { type: 'string', description: 'A short label of the question' },
            options: { type: 'array', items: { type: 'object', properties: { label: { type: 'string' }, description: { type: 'string' } }, required: ['label'] } },
            multiSelect: { type: 'boolean' },
          },
          required: ['question'],
        },
      },
    },
    required: ['questions'],
  },
  needsApproval: false,
  async run(input, context) {
    const questions = readQuestions(input);
    const answer = await context.askUser(questions);
    // Follows the order of the questions, not of the answers. With "A" and "B" chosen and the note
    // " soon ", the second line reads "→ A, B; note: soon".
    const lines = questions.map((question) => {
      // A question may lack an entry in either record; it is then reported as having no option
      // chosen, so the model still sees it.
      const chosen = answer.answers[question.id] ?? [];
      const note = answer.freeform[question.id]?.trim() ?? '';
      const parts = [chosen.length > 0 ? chosen.join(', ') : '(no option chosen)'];
      if (note) parts.push(`note: ${note}`);
      return `${question.question}\n→ ${parts.join('; ')}`;
    });
    return { output: lines.join('\n\n'), isError: false };
  },
};

export const todoWriteTool: AgentTool = {
  name: 'TodoWrite',
  description:
    'Replaces your task list, shown to the user. Each task has content, status (pending, in_progress, completed, blocked) and activeForm (the task in present continuous form).',
  parameters: {
    type: 'object',
    properties: {
      todos: {
        type: 'array',
        items: {
          type: 'object',
          properties: {
            content: { type: 'string' },
            status: { type: 'string', enum: ['pending', 'in_progress', 'completed', 'blocked'] },
            activeForm: { type: 'string' },
          },
          required: ['content', 'status', 'activeForm'],
        },
      },
    },
    required: ['todos'],
  },
  needsApproval: false,
  async run(input, context) {
    // Throws before `setTodos`, so a malformed list leaves the present one as it was. The check
    // also narrows the unknown input to the type used below.
    if (!isValidTodoList(input.todos)) {
      throw new ToolInputError('todos must be a list of {content, status, activeForm} with status pending, in_progress, completed or blocked, and no other fields');
    }
    // The new list takes the place of the old one, so a task the model leaves out is gone.
    context.setTodos(input.todos);
    const done = input.todos.filter((todo) => todo.status === 'completed').length;
    return { output: `Task list updated (${done} of ${input.todos.length} completed)`, isError: false };
  },
};
