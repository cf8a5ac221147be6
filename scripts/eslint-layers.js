// A local lint rule for the one-way layers: an import is resolved against the
// importing file and refused when it lands in a zone the file may not reach.
import { dirname, relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');

function targetOf(filename, source) {
  if (!source.startsWith('.') && !source.startsWith('/')) return null;
  const abs = source.startsWith('/') ? resolve(ROOT, '.' + source) : resolve(dirname(filename), source);
  return relative(ROOT, abs).split('\\').join('/');
}

function inZone(path, zone) {
  return path === zone || path.startsWith(zone + '/') || path.startsWith(zone + '.');
}

const rule = {
  meta: {
    type: 'problem',
    schema: [{ type: 'object', properties: { zones: { type: 'array' } } }],
  },
  create(context) {
    const zones = context.options[0]?.zones ?? [];
    const check = (node) => {
      const typeOnly = node.importKind === 'type' || node.exportKind === 'type';
      const source = node.source?.value;
      if (typeof source !== 'string') return;
      const target = targetOf(context.filename, source);
      if (target === null) return;
      for (const z of zones) {
        if (typeOnly && z.allowTypes) continue;
        if (z.target.some((t) => inZone(target, t))) {
          context.report({ node: node.source, message: z.message });
          return;
        }
      }
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

export default { rules: { 'no-cross-layer': rule } };
