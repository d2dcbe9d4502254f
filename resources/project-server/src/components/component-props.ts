// The props a component requires, read from the type of its first parameter, and the
// placeholder values an insert gives them.
import type { File, Node, TSType, TSTypeElement } from '@babel/types';

/**
 * What requiredPropsOf learns about a component. Attributes and children go into the inserted JSX,
 * while unfillable names are left out of it and are reported by the caller.
 */
export interface RequiredProps {
  /** Attribute text per required prop, in declaration order ("title=\"Title\""). */
  attributes: string[];
  /** Placeholder text for a required `children`. */
  children: string | null;
  /** Required props no placeholder can fill. */
  unfillable: string[];
}

type FunctionNode = Extract<Node, { type: 'FunctionDeclaration' | 'ArrowFunctionExpression' | 'FunctionExpression' }>;

/**
 * Finds the members of a type literal, or of an interface or alias declared at the top level of
 * the same file. An alias is followed further, so "type A = B" ends at the members of B. Null
 * means that the members are unknown, which callers treat as nothing required.
 */
function typeMembers(ast: File, type: TSType | null | undefined): TSTypeElement[] | null {
  if (!type) return null;
  if (type.type === 'TSTypeLiteral') return type.members;
  if (type.type === 'TSTypeReference' && type.typeName.type === 'Identifier') {
    const wanted = type.typeName.name;
    for (let node of ast.program.body as Node[]) {
      // Steps into the export, so that "export interface P" is found just like "interface P".
      if (node.type === 'ExportNamedDeclaration' && node.declaration) node = node.declaration;
      if (node.type === 'TSInterfaceDeclaration' && node.id.name === wanted) return node.body.body;
      if (node.type === 'TSTypeAliasDeclaration' && node.id.name === wanted) return typeMembers(ast, node.typeAnnotation);
    }
  }
  // A type from elsewhere (a library's element props, say): nothing known to be required.
  return null;
}

/**
 * Only the part after the first letter is split and lowercased: "userName" becomes "U" plus "ser
 * name", giving "User name".
 */
const title = (name: string) => name.charAt(0).toUpperCase() + name.slice(1).replace(/([a-z])([A-Z])/g, '$1 $2').toLowerCase();

/**
 * Returns the whole attribute, name included, or null when no value can be made up for the type.
 * JSON.stringify supplies the double quotes around text.
 */
function placeholder(name: string, type: TSType | undefined): string | null {
  switch (type?.type) {
    case 'TSStringKeyword':
      return `${name}=${JSON.stringify(title(name))}`;
    case 'TSNumberKeyword':
      return `${name}={0}`;
    case 'TSBooleanKeyword':
      return `${name}={false}`;
    case 'TSFunctionType':
      return `${name}={() => {}}`;
    case 'TSArrayType':
      return `${name}={[]}`;
    case 'TSLiteralType':
      return type.literal.type === 'StringLiteral' ? `${name}=${JSON.stringify(type.literal.value)}` : null;
    case 'TSUnionType': {
      // The first string literal wins: 'info' | 'warn' gives "info". A union without one, such as
      // string | number, has no placeholder.
      const first = type.types.find((member) => member.type === 'TSLiteralType' && member.literal.type === 'StringLiteral');
      return first ? placeholder(name, first) : null;
    }
    default:
      return null;
  }
}

export function requiredPropsOf(ast: File, component: FunctionNode): RequiredProps {
  const result: RequiredProps = { attributes: [], children: null, unfillable: [] };
  const param = component.params[0] as Node | undefined;
  // A default for the whole parameter is taken to mean that nothing is required.
  if (param?.type === 'AssignmentPattern') return result;
  if (!param || !('typeAnnotation' in param) || !param.typeAnnotation || param.typeAnnotation.type !== 'TSTypeAnnotation') return result;
  const members = typeMembers(ast, param.typeAnnotation.typeAnnotation);
  if (!members) return result;
  const defaulted = new Set<string>();
  if (param.type === 'ObjectPattern') {
    for (const property of param.properties) {
      // The key is recorded, not the local name, because the type is declared by key: { who: w =
      // "you" } makes "who" optional.
      if (property.type === 'ObjectProperty' && property.value.type === 'AssignmentPattern' && property.key.type === 'Identifier') defaulted.add(property.key.name);
    }
  }
  for (const member of members) {
    // Methods, optional members and quoted or computed keys do not count as required here.
    if (member.type !== 'TSPropertySignature' || member.optional || member.key.type !== 'Identifier') continue;
    const name = member.key.name;
    if (defaulted.has(name)) continue;
    if (name === 'children') {
      result.children = 'Text';
      continue;
    }
    const text = placeholder(name, member.typeAnnotation?.typeAnnotation);
    if (text === null) result.unfillable.push(name);
    else result.attributes.push(text);
  }
  return result;
}

/**
 * Builds for example <Tile count={0}>Text</Tile>, or the self-closing <Tile count={0} /> when no
 * children are required.
 */
export function insertJsxFor(name: string, props: RequiredProps): string {
  const attributes = props.attributes.map((text) => ` ${text}`).join('');
  return props.children === null ? `<${name}${attributes} />` : `<${name}${attributes}>${props.children}</${name}>`;
}
