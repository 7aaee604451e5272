/*
 * Gathers the tool objects of the sibling modules into one ordered list, which serves both to
 * resolve a called name to its tool and to describe tools to the model.
 */
import type { ChatTool } from '../model-client.js';
import { bashTool } from './bash-tool.js';
import { editTool, multiEditTool, readTool, writeTool } from './file-tools.js';
import { askUserQuestionTool, todoWriteTool } from './interaction-tools.js';
import { globTool, grepTool } from './search-tools.js';
import type { AgentTool } from './tool-types.js';

export type { AgentTool, AskedQuestion, HumanAnswer, ToolContext } from './tool-types.js';

/** Every tool of the agent, in the order the model is told of them. */
export const agentTools: readonly AgentTool[] = [readTool, writeTool, editTool, multiEditTool, bashTool, grepTool, globTool, askUserQuestionTool, todoWriteTool];

/**
 * Matches the exact name, case included; an unknown name gives undefined, which the caller has to
 * handle.
 */
export function findTool(name: string): AgentTool | undefined {
  return agentTools.find((tool) => tool.name === name);
}

/**
 * Keeps the given order and leaves out `needsApproval` and `precheck`, which the model is not
 * told.
 */
export function chatToolsOf(tools: readonly AgentTool[]): ChatTool[] {
  return tools.map((tool) => ({ type: 'function', function: { name: tool.name, description: tool.description, parameters: tool.parameters } }));
}
