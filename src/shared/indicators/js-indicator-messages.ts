// The messages of JavaScript indicators, in English: the interface shows them in its language by
// matching a message against these templates and looking the template up in the dictionary, its
// placeholders filled with the parts the message holds.

import { formatTemplate } from '../settings/format-template';

export const JS_INDICATOR_MESSAGES = Object.freeze({
  evaluationFailed: 'The JavaScript indicator source failed to run: {reason}',
  evaluationFailedOnLine: 'The JavaScript indicator source failed to run on line {line}: {reason}',
  notObject: 'A JavaScript indicator must be an object',
  noName: 'The JavaScript indicator has no name (name)',
  computeNotFunction: 'The compute of a JavaScript indicator must be a function',
  paramsNotArray: 'The params of a JavaScript indicator must be an array',
  paramNotObject: 'Each input (params) of a JavaScript indicator must be an object',
  paramIdNotText: 'The id of an input must be non-empty text',
  paramLabelNotText: 'The label of input {id} must be text',
  paramKindUnknown: 'The kind of input {id} must be int, float, source, select or color',
  paramDefaultInvalid: 'The default of input {id} must be a number or text',
  paramBoundNotNumber: 'The {bound} of input {id} must be a number',
  paramOptionsInvalid: 'The options of input {id} must be an array of { value, label } text objects',
  paramLayoutInvalid:
    'The pine of input {id} must be an object with text title, inline, group, tooltip and activeParam',
  noLines: 'A JavaScript indicator needs at least one output line (lines)',
  tooManyLines: 'A JavaScript indicator can have at most {max} output {max:line|lines}',
  lineNotObject: 'Each output line of a JavaScript indicator must be an object',
  lineNameNotText: 'The name of an output line must be non-empty text',
  lineColorNotText: 'The defaultColor of output line {name} must be text',
  lineColorInvalid:
    'The colour of output line {name} must be #hex, rgb()/rgba(), hsl()/hsla() or a colour name',
  lineWidthNotNumber: 'The defaultWidth of output line {name} must be a number',
});

export type JsIndicatorMessage = keyof typeof JS_INDICATOR_MESSAGES;

/** The English message, its placeholders filled. */
export function jsIndicatorMessage(
  key: JsIndicatorMessage,
  values?: Readonly<Record<string, string | number>>,
): string {
  return formatTemplate(JS_INDICATOR_MESSAGES[key], values);
}

/** Every template, the ones that hold a whole other message ("{reason}") last. */
export const JS_INDICATOR_MESSAGE_TEMPLATES: readonly string[] = Object.values(JS_INDICATOR_MESSAGES);
