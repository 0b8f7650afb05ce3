// A local ESLint rule: the app's visible and spoken texts come from the message catalogue, so
// JSX may not hold literal text: no text children with letters, and no letters in the attributes
// that assistive technology reads out. Texts without letters (a bullet, "1.", "/4") pass.

const LETTER = /\p{L}/u;

/** Attributes whose value is read out or shown as text. */
const TEXT_ATTRIBUTES = new Set([
  "alt",
  "aria-description",
  "aria-label",
  "aria-placeholder",
  "aria-roledescription",
  "aria-valuetext",
  "placeholder",
  "title",
]);

function attributeName(node) {
  return node.name.type === "JSXNamespacedName"
    ? `${node.name.namespace.name}:${node.name.name.name}`
    : node.name.name;
}

/** The parts of an expression that end up as the text itself. */
function literalParts(expression) {
  if (!expression) return [];
  switch (expression.type) {
    case "Literal":
      return typeof expression.value === "string" ? [expression] : [];
    case "TemplateLiteral":
      return expression.quasis.filter((quasi) => LETTER.test(quasi.value.cooked ?? quasi.value.raw));
    case "ConditionalExpression":
      return [...literalParts(expression.consequent), ...literalParts(expression.alternate)];
    case "LogicalExpression":
      return [...literalParts(expression.left), ...literalParts(expression.right)];
    case "TSAsExpression":
    case "TSNonNullExpression":
      return literalParts(expression.expression);
    default:
      return [];
  }
}

function withLetters(node) {
  if (node.type === "Literal") return LETTER.test(node.value);
  return true;
}

export const noLiteralText = {
  meta: {
    type: "problem",
    docs: { description: "Texts in JSX come from the message catalogue" },
    messages: {
      text: "Literal text in JSX: take it from the message catalogue (S.current).",
      attribute: 'Literal text in "{{name}}": take it from the message catalogue (S.current).',
    },
    schema: [],
  },
  create(context) {
    return {
      JSXText(node) {
        if (LETTER.test(node.value)) context.report({ node, messageId: "text" });
      },
      JSXExpressionContainer(node) {
        const parent = node.parent?.type;
        if (parent !== "JSXElement" && parent !== "JSXFragment") return;
        for (const part of literalParts(node.expression).filter(withLetters)) {
          context.report({ node: part, messageId: "text" });
        }
      },
      JSXAttribute(node) {
        const name = attributeName(node);
        if (!TEXT_ATTRIBUTES.has(name) || !node.value) return;
        const parts =
          node.value.type === "Literal" ? [node.value] : literalParts(node.value.expression ?? null);
        for (const part of parts.filter(withLetters)) {
          context.report({ node: part, messageId: "attribute", data: { name } });
        }
      },
    };
  },
};

export default { rules: { "no-literal-text": noLiteralText } };
