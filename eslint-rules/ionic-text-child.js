// React writes an element's only string child through `textContent`. Several Ionic elements (ion-label
// among them) patch that setter for their slot emulation and parse the text as HTML, so a name from the
// central system, a QR code or a hand-over can run script there. Outside text goes through <PlainText>
// (a native element, whose textContent stays text); a node that may be text or markup goes in a fragment,
// under which React writes a string as a text node. This rule finds an Ionic element whose only child is an
// expression that may be a string. It covers every Ionic element, not only those that parse the write today,
// so that a toolkit upgrade that changes how an element holds its children cannot reopen the hole.

const IONIC_NAME = /^(Ion[A-Z]|ion-)/;

/** Name of a JSX element as written: `IonLabel`, `ion-label`, `Ionic.IonLabel`. */
function elementName(node) {
  if (node.type === 'JSXIdentifier') return node.name;
  if (node.type === 'JSXMemberExpression') return node.property.name;
  if (node.type === 'JSXNamespacedName') return `${node.namespace.name}:${node.name.name}`;
  return '';
}

/** True when the expression can never be a string or number at run time, or is a fixed text. */
function rendersSafely(expression) {
  switch (expression.type) {
    case 'JSXElement':
    case 'JSXFragment':
    case 'JSXEmptyExpression':
      return true;
    case 'Literal':
      // A literal is the developer's own text, not outside text.
      return !(expression.value instanceof RegExp);
    case 'TemplateLiteral':
      return expression.expressions.length === 0;
    case 'ArrayExpression':
      // React renders array items as text nodes, never through textContent.
      return true;
    case 'CallExpression':
      // `list.map(...)` and friends yield arrays.
      return (
        expression.callee.type === 'MemberExpression' &&
        !expression.callee.computed &&
        ['map', 'flatMap', 'filter'].includes(expression.callee.property.name)
      );
    case 'ConditionalExpression':
      return rendersSafely(expression.consequent) && rendersSafely(expression.alternate);
    case 'LogicalExpression':
      // `a && b` renders `a` only when it is falsy: '', 0, false, null, undefined; none can hold markup.
      if (expression.operator === '&&') return rendersSafely(expression.right);
      return rendersSafely(expression.left) && rendersSafely(expression.right);
    case 'TSAsExpression':
    case 'TSNonNullExpression':
    case 'TSSatisfiesExpression':
      return rendersSafely(expression.expression);
    default:
      return false;
  }
}

/** The children React keeps: JSX text that is only whitespace with a line break is dropped. */
function meaningfulChildren(children) {
  return children.filter((child) => !(child.type === 'JSXText' && /^\s*$/.test(child.value) && child.value.includes('\n')));
}

export const ionicTextChild = {
  meta: {
    type: 'problem',
    docs: { description: 'Outside text inside an Ionic element goes through <PlainText>, never as its only child.' },
    schema: [],
    messages: {
      bareChild:
        'An only string child of <{{name}}> may be parsed as HTML. Wrap text in <PlainText>{…}</PlainText>, a node in <>{…}</>.',
      childrenProp: 'A string `children` prop of <{{name}}> may be parsed as HTML. Pass <PlainText>{…}</PlainText> instead.',
    },
  },
  create(context) {
    return {
      JSXElement(node) {
        const name = elementName(node.openingElement.name);
        if (!IONIC_NAME.test(name)) return;
        const children = meaningfulChildren(node.children);
        if (children.length === 1 && children[0].type === 'JSXExpressionContainer' && !rendersSafely(children[0].expression)) {
          context.report({ node: children[0], messageId: 'bareChild', data: { name } });
        }
        for (const attribute of node.openingElement.attributes) {
          if (attribute.type !== 'JSXAttribute' || attribute.name.name !== 'children' || !attribute.value) continue;
          const value = attribute.value;
          const safe = value.type === 'Literal' || (value.type === 'JSXExpressionContainer' && rendersSafely(value.expression));
          if (!safe) context.report({ node: attribute, messageId: 'childrenProp', data: { name } });
        }
      },
    };
  },
};

