import Parser from 'web-tree-sitter';

/** What one native module shows to JavaScript: the names the app's TypeScript interface relies on. */
export interface ModuleSurface {
  module: string[];
  functions: string[];
  constants: string[];
  events: string[];
  views: { name: string; props: string[]; events: string[] }[];
}

export type NativeLanguage = 'kotlin' | 'swift';
export type Grammar = NativeLanguage | 'typescript';

const parsers = new Map<Grammar, Parser>();

/** A parser for Kotlin, Swift or TypeScript from the prebuilt grammars (no native build). */
export async function parserFor(language: Grammar): Promise<Parser> {
  const known = parsers.get(language);
  if (known) return known;
  await Parser.init();
  const grammar = await Parser.Language.load(require.resolve(`tree-sitter-wasms/out/tree-sitter-${language}.wasm`));
  const parser = new Parser();
  parser.setLanguage(grammar);
  parsers.set(language, parser);
  return parser;
}

/** Every ERROR and MISSING node of a syntax tree, as "line:column kind". */
export function syntaxFaults(tree: Parser.Tree): string[] {
  const faults: string[] = [];
  const visit = (node: Parser.SyntaxNode) => {
    if (node.type === 'ERROR' || node.isMissing)
      faults.push(`${node.startPosition.row + 1}:${node.startPosition.column + 1} ${node.isMissing ? `missing ${node.type}` : 'error'}`);
    for (const child of node.children) visit(child);
  };
  visit(tree.rootNode);
  return faults;
}

const DSL = new Set(['Name', 'ViewName', 'Function', 'AsyncFunction', 'Constant', 'Events', 'Prop', 'View']);

/** The string arguments of a call of the module DSL, e.g. `Events("a", "b")` gives ["a", "b"]. */
function stringArguments(call: Parser.SyntaxNode): string[] {
  const values = call.children.find((child) => child.type === 'call_suffix')?.children.find((child) => child.type === 'value_arguments');
  return (values?.children ?? [])
    .filter((child) => child.type === 'value_argument')
    .map((argument) => argument.children.find((child) => child.type === 'string_literal' || child.type === 'line_string_literal'))
    .filter((literal): literal is Parser.SyntaxNode => literal !== undefined)
    .map((literal) => literal.text.slice(1, -1));
}

/**
 * A call of the module DSL with its string arguments. A Kotlin trailing lambda makes a call of a
 * call (`View(X::class) { ... }`), so the arguments of the whole chain count, once, at its outer end.
 */
function dslCall(node: Parser.SyntaxNode): { head: string; names: string[] } | null {
  if (node.type !== 'call_expression') return null;
  if (node.parent?.type === 'call_expression' && node.parent.children[0].id === node.id) return null;
  const chain: Parser.SyntaxNode[] = [];
  let head = node;
  while (head.type === 'call_expression') {
    chain.push(head);
    head = head.children[0];
  }
  if (head.type !== 'simple_identifier' || !DSL.has(head.text)) return null;
  return { head: head.text, names: chain.flatMap(stringArguments) };
}

/** The names a module definition in Kotlin or Swift declares through Expo's module DSL. */
export function nativeSurface(trees: Parser.Tree[]): ModuleSurface {
  const surface: ModuleSurface = { module: [], functions: [], constants: [], events: [], views: [] };
  const visit = (node: Parser.SyntaxNode, view: ModuleSurface['views'][number] | null) => {
    let inner = view;
    const call = dslCall(node);
    if (call) {
      const { names } = call;
      switch (call.head) {
        case 'View':
          inner = { name: '', props: [], events: [] };
          surface.views.push(inner);
          break;
        case 'Name':
        case 'ViewName':
          if (view) view.name = names[0] ?? '';
          else surface.module.push(...names);
          break;
        case 'Events':
          (view ? view.events : surface.events).push(...names);
          break;
        case 'Prop':
          view?.props.push(...names);
          break;
        case 'Constant':
          surface.constants.push(...names);
          break;
        default:
          surface.functions.push(...names);
      }
    }
    for (const child of node.children) visit(child, inner);
  };
  for (const tree of trees) visit(tree.rootNode, null);
  return sorted(surface);
}

/**
 * The names the module's TypeScript interface expects: the native module name it requires, the
 * interface's methods (functions) and other members (constants), its events interface, and the
 * props and `on…` events of a native view's props interface.
 */
export function typescriptSurface(trees: Parser.Tree[]): ModuleSurface {
  const surface: ModuleSurface = { module: [], functions: [], constants: [], events: [], views: [] };
  const field = (node: Parser.SyntaxNode, name: string) => node.childForFieldName(name);
  const stringValue = (node: Parser.SyntaxNode | null) => (node?.type === 'string' ? node.text.slice(1, -1) : null);
  const visit = (node: Parser.SyntaxNode) => {
    if (node.type === 'call_expression' && /^require(Optional)?NativeModule$/.test(field(node, 'function')?.text ?? '')) {
      const name = stringValue(field(node, 'arguments')?.namedChildren[0] ?? null);
      if (name !== null) surface.module.push(name);
    }
    if (node.type === 'variable_declarator' && /_NATIVE_VIEW_NAME$/.test(field(node, 'name')?.text ?? '')) {
      const name = stringValue(field(node, 'value'));
      if (name !== null) viewOf(surface).name = name;
    }
    if (node.type === 'interface_declaration') {
      const interfaceName = field(node, 'name')?.text ?? '';
      const members = (field(node, 'body')?.namedChildren ?? [])
        .filter((member) => member.type === 'property_signature' || member.type === 'method_signature')
        .map((member) => ({ kind: member.type, name: field(member, 'name')?.text ?? '' }));
      const extendsViewProps = node.namedChildren.some(
        (child) => child.type === 'extends_type_clause' && child.namedChildren.some((type) => type.text === 'ViewProps'),
      );
      if (extendsViewProps) {
        const view = viewOf(surface);
        for (const { name } of members) (/^on[A-Z]/.test(name) ? view.events : view.props).push(name);
      } else if (/Module$/.test(interfaceName)) {
        for (const { kind, name } of members) {
          if (name === 'addListener') continue;
          (kind === 'method_signature' ? surface.functions : surface.constants).push(name);
        }
      } else if (/Events$/.test(interfaceName)) {
        surface.events.push(...members.map(({ name }) => name));
      }
    }
    for (const child of node.namedChildren) visit(child);
  };
  for (const tree of trees) visit(tree.rootNode);
  return sorted(surface);
}

/**
 * The event names a native source sends through its own helpers: for each helper, the string
 * literals given as its argument at that index (a literal, or each branch of a conditional), e.g.
 * `sendReward(rewardId, "onAdShow")` gives "onAdShow" for `{ sendReward: 1 }`.
 */
export function sentNames(trees: Parser.Tree[], helpers: Record<string, number>): Record<string, string[]> {
  const found: Record<string, string[]> = Object.fromEntries(Object.keys(helpers).map((helper) => [helper, []]));
  const literals = (node: Parser.SyntaxNode): string[] => {
    if (node.type === 'string_literal' || node.type === 'line_string_literal') return [node.text.slice(1, -1)];
    if (node.type === 'call_expression' || node.type === 'lambda_literal') return [];
    return node.namedChildren.flatMap(literals);
  };
  const visit = (node: Parser.SyntaxNode) => {
    if (node.type === 'call_expression') {
      const callee = node.children[0];
      const name = (callee.type === 'navigation_expression' ? callee.lastNamedChild?.lastNamedChild : callee)?.text ?? '';
      if (Object.hasOwn(helpers, name)) {
        const args = node.children.find((child) => child.type === 'call_suffix')?.children.find((child) => child.type === 'value_arguments');
        const argument = args?.namedChildren.filter((child) => child.type === 'value_argument')[helpers[name]];
        if (argument) found[name].push(...literals(argument));
      }
    }
    for (const child of node.children) visit(child);
  };
  for (const tree of trees) visit(tree.rootNode);
  return Object.fromEntries(Object.entries(found).map(([helper, names]) => [helper, [...new Set(names)].sort()]));
}

/** The string members of TypeScript union types by the type's name, e.g. `type A = 'x' | 'y'` gives ["x", "y"] for A. */
export function unionMembers(trees: Parser.Tree[], typeNames: string[]): Record<string, string[]> {
  const found: Record<string, string[]> = Object.fromEntries(typeNames.map((name) => [name, []]));
  const strings = (node: Parser.SyntaxNode): string[] =>
    node.type === 'string' ? [node.text.slice(1, -1)] : node.namedChildren.flatMap(strings);
  const visit = (node: Parser.SyntaxNode) => {
    const name = node.childForFieldName('name')?.text ?? '';
    if (node.type === 'type_alias_declaration' && typeNames.includes(name)) found[name].push(...strings(node.childForFieldName('value')!));
    for (const child of node.namedChildren) visit(child);
  };
  for (const tree of trees) visit(tree.rootNode);
  return Object.fromEntries(Object.entries(found).map(([name, members]) => [name, [...new Set(members)].sort()]));
}

const at = (node: Parser.SyntaxNode) => `${node.startPosition.row + 1}:${node.startPosition.column + 1}`;

function descendants(node: Parser.SyntaxNode, type: string): Parser.SyntaxNode[] {
  return node.namedChildren.flatMap((child) => [...(child.type === type ? [child] : []), ...descendants(child, type)]);
}

/**
 * Faults of the native side's own rules that a syntax tree shows, as "line:column what":
 * Kotlin: an Expo promise settled directly inside an SDK callback object, which the SDK may call
 * more than once (settling twice throws), instead of through `SettleOnce`. Swift: an app delegate
 * hook given a `restorationHandler` that can return before calling it (Expo completes the app's
 * handler only once every subscriber called its own).
 */
export function ruleFaults(tree: Parser.Tree, language: NativeLanguage): string[] {
  const faults: string[] = [];
  if (language === 'kotlin') {
    for (const call of descendants(tree.rootNode, 'call_expression')) {
      const callee = call.namedChildren[0];
      if (callee?.type !== 'navigation_expression' || !/^promise\.(resolve|reject)$/.test(callee.text)) continue;
      let node: Parser.SyntaxNode | null = call.parent;
      while (node && node.type !== 'object_literal') node = node.parent;
      if (node) faults.push(`${at(call)} ${callee.text} inside an SDK callback object: settle through SettleOnce`);
    }
  } else {
    for (const hook of descendants(tree.rootNode, 'function_declaration')) {
      const takesHandler = hook.namedChildren.some(
        (child) => child.type === 'parameter' && child.childForFieldName('name')?.text === 'restorationHandler',
      );
      const body = hook.namedChildren.find((child) => child.type === 'function_body');
      if (!takesHandler || !body) continue;
      const first = descendants(body, 'call_expression').find((call) => call.namedChildren[0]?.text === 'restorationHandler');
      const returns = descendants(body, 'control_transfer_statement').filter((statement) => statement.text.startsWith('return'));
      if (!first) faults.push(`${at(hook)} restorationHandler is never called`);
      else for (const early of returns.filter((statement) => statement.startIndex < first.startIndex)) faults.push(`${at(early)} returns before restorationHandler is called`);
    }
  }
  return faults;
}

function viewOf(surface: ModuleSurface): ModuleSurface['views'][number] {
  if (surface.views.length === 0) surface.views.push({ name: '', props: [], events: [] });
  return surface.views[0];
}

function sorted(surface: ModuleSurface): ModuleSurface {
  const order = (names: string[]) => [...names].sort();
  return {
    module: order(surface.module),
    functions: order(surface.functions),
    constants: order(surface.constants),
    events: order(surface.events),
    views: surface.views
      .map((view) => ({ name: view.name, props: order(view.props), events: order(view.events) }))
      .sort((a, b) => a.name.localeCompare(b.name)),
  };
}

/**
 * Sources of one grammar read together: each text's syntax faults, the names all of them declare,
 * and the event names they send through the helpers given (native) or list in the union types
 * given (TypeScript).
 */
export interface SourceUnit {
  grammar: Grammar;
  texts: string[];
  /** Native: helper name to the index of its event-name argument. TypeScript: union type names, as keys. */
  eventNames?: Record<string, number>;
}
export interface UnitReport {
  faults: string[][];
  /** Native only: each text's `ruleFaults`. */
  ruleFaults: string[][];
  surface: ModuleSurface;
  eventNames: Record<string, string[]>;
}

export async function readSources(units: SourceUnit[]): Promise<UnitReport[]> {
  const reports: UnitReport[] = [];
  for (const unit of units) {
    const parser = await parserFor(unit.grammar);
    const trees = unit.texts.map((text) => parser.parse(text));
    const typescript = unit.grammar === 'typescript';
    const eventNames = unit.eventNames ?? {};
    reports.push({
      faults: trees.map(syntaxFaults),
      ruleFaults: typescript ? trees.map(() => []) : trees.map((tree) => ruleFaults(tree, unit.grammar as NativeLanguage)),
      surface: typescript ? typescriptSurface(trees) : nativeSurface(trees),
      eventNames: typescript ? unionMembers(trees, Object.keys(eventNames)) : sentNames(trees, eventNames),
    });
  }
  return reports;
}
