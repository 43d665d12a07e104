/**
 * Stops values whose names say they are secrets (tokens, codes, passwords, keys), name the
 * rider (phone numbers) or are whole answer bodies from being handed to the debug console,
 * `console.*` or `log(...)`, directly or inside a template.
 */
const SECRET_NAME =
  /^(code|smsCode|otp|password|secret|apiKey|key|idToken|token|accessToken|refreshToken|refresh_token|firebaseIdToken|confidentialCode|verificationId|authorization|phone|phoneNumber|mobileNumber|international|body)$|(Token|Password|Secret|ApiKey|PhoneNumber)$/;

function isLogCall(callee) {
  if (callee.type === 'Identifier') return callee.name === 'log';
  return (
    callee.type === 'MemberExpression' &&
    callee.object.type === 'Identifier' &&
    callee.object.name === 'console'
  );
}

function secretName(node) {
  if (!node) return null;
  switch (node.type) {
    case 'Identifier':
      return SECRET_NAME.test(node.name) ? node.name : null;
    case 'MemberExpression':
      if (
        !node.computed &&
        node.property.type === 'Identifier' &&
        SECRET_NAME.test(node.property.name)
      ) {
        return node.property.name;
      }
      return null;
    case 'TemplateLiteral':
      for (const e of node.expressions) {
        const found = secretName(e);
        if (found) return found;
      }
      return null;
    case 'BinaryExpression':
      return secretName(node.left) || secretName(node.right);
    case 'CallExpression':
      // JSON.stringify(user) and friends: look at what is serialised
      for (const a of node.arguments) {
        const found = secretName(a);
        if (found) return found;
      }
      return null;
    default:
      return null;
  }
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'disallow logging secrets' },
    messages: {
      secret: "'{{name}}' may carry a secret or the rider's number: do not log it.",
    },
    schema: [],
  },
  create(context) {
    return {
      CallExpression(node) {
        if (!isLogCall(node.callee)) return;
        for (const arg of node.arguments) {
          const name = secretName(arg);
          if (name) context.report({ node: arg, messageId: 'secret', data: { name } });
        }
      },
    };
  },
};
