/**
 * JSON.parse as the phone's engine runs it. Hermes's parser recurses and refuses any
 * value 512 levels deep, the whole text included, with a RangeError
 * (MAX_RECURSION_DEPTH in RuntimeJSONParser, lib/VM/JSLib/RuntimeJSONUtils.cpp). It
 * reads in order, so a fault before that depth would be a SyntaxError; this twin
 * refuses every such text with the RangeError, never kinder than the phone.
 */
const HERMES_JSON_DEPTH = 512;

const nodeParse = JSON.parse;

/** Whether some value of the text, read as JSON, stands 512 levels deep. */
function reachesHermesDepth(text: string): boolean {
  // Containers open around the current point, each true for an object.
  const open: boolean[] = [];
  let expectKey = false;
  for (let at = 0; at < text.length; at++) {
    const c = text[at];
    if (c === ' ' || c === '\n' || c === '\r' || c === '\t' || c === ',' || c === ':') {
      if (c === ',') expectKey = open[open.length - 1] === true;
      continue;
    }
    if (c === ']' || c === '}') {
      open.pop();
      continue;
    }
    const isKey = expectKey;
    expectKey = false;
    if (!isKey && open.length + 1 >= HERMES_JSON_DEPTH) return true;
    if (c === '[' || c === '{') {
      open.push(c === '{');
      expectKey = c === '{';
    } else if (c === '"') {
      for (at++; at < text.length && text[at] !== '"'; at++) if (text[at] === '\\') at++;
    }
  }
  return false;
}

/** Makes JSON.parse the phone's until the test ends (restoreMocks puts Node's back). */
export function parseJsonAsHermes(): void {
  jest.spyOn(JSON, 'parse').mockImplementation((text: string, reviver?) => {
    if (reachesHermesDepth(text)) {
      throw new RangeError('Maximum nesting level in JSON parser exceeded');
    }
    return nodeParse(text, reviver);
  });
}
