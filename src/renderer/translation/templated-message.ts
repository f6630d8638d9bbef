import { formatTemplate } from '../../shared/settings/format-template';
import { chineseOf } from './dictionary';
import './dictionaries';

// Messages built in code from an English template and the parts of one case ("The label of input
// n must be text"): in Chinese the message is matched against its templates, and the template's
// dictionary entry is filled with the parts it held. A "{reason}" part is itself a message and is
// rendered the same way; a message no template or entry knows stays as it is.

const patterns = new Map<string, { pattern: RegExp; names: string[] }>();

function patternOf(template: string) {
  let known = patterns.get(template);
  if (!known) {
    const names: string[] = [];
    const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const source = template
      .split(/(\{\w+(?::[^{}|]*\|[^{}|]*)?\})/)
      .map((part) => {
        // A count choice ("{n:line|lines}") reads either form; its count is the "{n}" part.
        const choice = /^\{\w+:([^{}|]*)\|([^{}|]*)\}$/.exec(part);
        if (choice) return `(?:${escape(choice[1])}|${escape(choice[2])})`;
        const name = /^\{(\w+)\}$/.exec(part)?.[1];
        if (name === undefined) return escape(part);
        names.push(name);
        return '([\\s\\S]*?)';
      })
      .join('');
    known = { pattern: new RegExp(`^${source}$`), names };
    patterns.set(template, known);
  }
  return known;
}

/** The parts of `message` by placeholder name when it is `template` filled, else null. */
export function matchTemplate(template: string, message: string): Record<string, string> | null {
  const { pattern, names } = patternOf(template);
  const match = pattern.exec(message);
  if (!match) return null;
  return Object.fromEntries(names.map((name, i) => [name, match[i + 1]]));
}

/** `message` in Chinese through the dictionary and `templates`; unchanged when none fits. */
export function chineseTemplatedMessage(message: string, templates: readonly string[]): string {
  const direct = chineseOf(message);
  if (direct !== undefined) return direct;
  for (const template of templates) {
    const chinese = chineseOf(template);
    const values = chinese === undefined ? null : matchTemplate(template, message);
    if (!values || chinese === undefined) continue;
    if (values.reason !== undefined) values.reason = chineseTemplatedMessage(values.reason, templates);
    return formatTemplate(chinese, values);
  }
  return message;
}
