import type { RequestContext } from '../api/RequestContext';
import type { EntityType } from '../entities/entityTypes';
import type { Backend } from '../core/Backend';

export interface CommandInput {
  backend: Backend;
  type: EntityType;
  id: string;
  body: Record<string, unknown>;
  ctx: RequestContext;
}

/** Runs a command on a record and answers what goes into `data`. */
export type CommandHandler = (input: CommandInput) => unknown;

/**
 * Commands on records by type and name (`POST /vexirest/v1/{type}/{id}/{command}`).
 * The booking and trip commands, password reset, password changes and charging
 * reservations register here.
 */
export class CommandRegistry {
  private readonly handlers = new Map<string, Map<string, CommandHandler>>();

  register(type: string, command: string, handler: CommandHandler): this {
    const commands = this.handlers.get(type) ?? new Map<string, CommandHandler>();
    commands.set(command, handler);
    this.handlers.set(type, commands);
    return this;
  }

  find(type: string, command: string): CommandHandler | undefined {
    return this.handlers.get(type)?.get(command);
  }
}
