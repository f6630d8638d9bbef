// Tool classes by their type id. Registering a type again replaces its class: the drawing host
// registers some types first with a plain class and later with a richer one.

export class ToolRegistry<ToolClass = unknown> {
  private readonly _toolConstructors = new Map<string, ToolClass>();

  registerTool(type: string, toolClass: ToolClass): void {
    if (this._toolConstructors.has(type))
      console.warn(`[ToolRegistry] Tool type "${type}" is registered again; the later class replaces it.`);
    this._toolConstructors.set(type, toolClass);
  }

  hasTool(type: string): boolean {
    return this._toolConstructors.has(type);
  }

  getTool(type: string): ToolClass {
    const toolClass = this._toolConstructors.get(type);
    if (toolClass === undefined) throw new Error(`Tool type "${type}" is not registered.`);
    return toolClass;
  }
}
