import { logger } from '../../core/api/logger';

/** The `terminal` category logger. */
export const terminalLogger = logger.child('terminal');
