// Compact text of a syntax tree, for tests: operators as (op l r), calls as f(a, name=b), blocks as
// {a; b}, declarations close to how they are written.

import type { ScriptBlock, ScriptExpression, ScriptNode, ScriptTypeRef } from '../script-tree';

/**
 * Type arguments go through the same function, so nested ones print in full: a qualifier "series"
 * on array with one argument float gives "series array<float>". An argument list that is present
 * but empty still prints "<>".
 */
export function printType(t: ScriptTypeRef): string {
  const args = t.args ? `<${t.args.map(printType).join(', ')}>` : '';
  return `${t.qualifier ? `${t.qualifier} ` : ''}${t.name}${args}`;
}

/**
 * Calls printNode, which calls back here for nested bodies. An empty block prints "{}", and the
 * block's line is left out.
 */
export function printBlock(b: ScriptBlock): string {
  return `{${b.stmts.map(printNode).join('; ')}}`;
}

/**
 * Expressions are objects, so the truth test asks only whether a default was written; a default of
 * 0 or false still prints.
 */
const opt = (e: ScriptExpression | undefined, before: string) => (e ? `${before}${printNode(e)}` : '');

/**
 * Positions are not printed, so trees that differ only in line or column give the same text. The
 * switch has no default case: under strict type checks, a node kind added to the union without a
 * case here fails to compile.
 */
export function printNode(n: ScriptNode): string {
  switch (n.k) {
    case 'num':
      // The suffix keeps 1 and 1.0 apart, since both hold the value 1: they print as "1" and "1f".
      return n.int ? String(n.v) : `${n.v}f`;
    case 'str':
      return JSON.stringify(n.v);
    case 'color':
      return `color(${n.v})`;
    case 'bool':
    case 'na':
      return n.k === 'na' ? 'na' : String(n.v);
    case 'id':
      return n.name;
    case 'array':
      return `[${n.items.map(printNode).join(', ')}]`;
    case 'member':
      return `${printNode(n.obj)}.${n.name}`;
    case 'index':
      return `${printNode(n.obj)}[${printNode(n.index)}]`;
    case 'call': {
      const types = n.typeArgs ? `<${n.typeArgs.map(printType).join(', ')}>` : '';
      const args = n.args.map((a) => (a.name !== undefined ? `${a.name}=` : '') + printNode(a.value));
      return `${printNode(n.callee)}${types}(${args.join(', ')})`;
    }
    case 'unary':
      return `(${n.op} ${printNode(n.a)})`;
    // The brackets make grouping visible: a sum whose right side is a product prints as (+ a (* b
    // c)).
    case 'bin':
      return `(${n.op} ${printNode(n.l)} ${printNode(n.r)})`;
    case 'ternary':
      return `(? ${printNode(n.c)} ${printNode(n.a)} ${printNode(n.b)})`;
    case 'if':
      return `(if ${printNode(n.cond)} ${printBlock(n.then)}${n.else ? ` else ${printBlock(n.else)}` : ''})`;
    case 'switch': {
      // A default case has a null condition and prints nothing before its arrow.
      const cases = n.cases.map((c) => `${c.cond ? printNode(c.cond) : ''} => ${printBlock(c.body)}`);
      return `(switch${n.subject ? ` ${printNode(n.subject)}` : ''} ${cases.join(' | ')})`;
    }
    case 'for':
      // The step prints only when the node has one, so a written "by 1" differs from a loop
      // without a step.
      return `(for ${n.name} ${printNode(n.from)} ${printNode(n.to)}${n.by ? ` by ${printNode(n.by)}` : ''} ${printBlock(n.body)})`;
    case 'forin':
      return `(for ${n.indexName !== null ? `[${n.indexName}, ${n.name}]` : n.name} in ${printNode(n.iter)} ${printBlock(n.body)})`;
    case 'while':
      return `(while ${printNode(n.cond)} ${printBlock(n.body)})`;
    case 'var':
      return `${n.mode ? `${n.mode} ` : ''}${n.type ? `${printType(n.type)} ` : ''}${n.name} = ${printNode(n.init)}`;
    case 'tuple':
      return `[${n.names.join(', ')}] = ${printNode(n.init)}`;
    case 'assign':
      return `${printNode(n.target)} ${n.op} ${printNode(n.value)}`;
    case 'expr':
      return printNode(n.e);
    case 'fn': {
      const params = n.params.map(
        (p) => `${p.type ? `${printType(p.type)} ` : ''}${p.name}${opt(p.default, ' = ')}`,
      );
      const flags = `${n.exported ? 'export ' : ''}${n.method ? 'method ' : ''}`;
      return `${flags}${n.name}(${params.join(', ')}) => ${printBlock(n.body)}`;
    }
    case 'import':
      return `import ${n.path} as ${n.alias}`;
    case 'type': {
      const fields = n.fields.map(
        (f) => `${f.varip ? 'varip ' : ''}${printType(f.type)} ${f.name}${opt(f.default, ' = ')}`,
      );
      return `${n.exported ? 'export ' : ''}type ${n.name} {${fields.join(', ')}}`;
    }
    case 'enum': {
      // The title is compared with undefined, so an empty title still prints as = "".
      const members = n.members.map(
        (m) => `${m.name}${m.title !== undefined ? ` = ${JSON.stringify(m.title)}` : ''}`,
      );
      return `${n.exported ? 'export ' : ''}enum ${n.name} {${members.join(', ')}}`;
    }
    case 'break':
    case 'continue':
      return n.k;
  }
}
