/** Port that appends a global script to the page (the news timeline widget). */
export abstract class ScriptLoader {
  abstract appendScript(src: string, attributes?: Record<string, string>): void;
}
