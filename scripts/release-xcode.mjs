// Reads and edits the Xcode project that `npx cap add ios` makes (ios/App/App.xcodeproj/project.pbxproj),
// and reads property lists: what the release step needs to put a file into the App target and to
// learn what the target really uses (its resources, its entitlements file), not what a text search
// of the project file would suggest.
import { createHash } from 'node:crypto';

// ---- The project file: an old-style property list ("{ key = value; }", "( a, b, )", strings). ----

/** The project file as nested objects, arrays and strings. */
export function parsePbxproj(text) {
  let at = 0;
  const fail = (what) => {
    throw new Error(`project.pbxproj: ${what} at character ${at}`);
  };
  const skip = () => {
    for (;;) {
      while (at < text.length && /\s/.test(text[at])) at++;
      if (text.startsWith('/*', at)) {
        const end = text.indexOf('*/', at + 2);
        if (end < 0) fail('unterminated comment');
        at = end + 2;
      } else if (text.startsWith('//', at)) {
        const end = text.indexOf('\n', at);
        at = end < 0 ? text.length : end + 1;
      } else return;
    }
  };
  const string = () => {
    if (text[at] === '"') {
      let out = '';
      at++;
      while (at < text.length && text[at] !== '"') {
        if (text[at] === '\\') {
          const next = text[at + 1];
          out += next === 'n' ? '\n' : next === 't' ? '\t' : next;
          at += 2;
        } else out += text[at++];
      }
      if (text[at] !== '"') fail('unterminated string');
      at++;
      return out;
    }
    const match = /^[A-Za-z0-9_$+/:.-]+/.exec(text.slice(at, at + 1000));
    if (!match) fail('unexpected character');
    at += match[0].length;
    return match[0];
  };
  const value = () => {
    skip();
    if (text[at] === '{') {
      at++;
      const dict = {};
      for (;;) {
        skip();
        if (text[at] === '}') {
          at++;
          return dict;
        }
        const key = string();
        skip();
        if (text[at] !== '=') fail('expected "="');
        at++;
        dict[key] = value();
        skip();
        if (text[at] !== ';') fail('expected ";"');
        at++;
      }
    }
    if (text[at] === '(') {
      at++;
      const list = [];
      for (;;) {
        skip();
        if (text[at] === ')') {
          at++;
          return list;
        }
        list.push(value());
        skip();
        if (text[at] === ',') at++;
        else if (text[at] !== ')') fail('expected "," or ")"');
      }
    }
    return string();
  };
  return value();
}

/** The App target of the project: its objects, its resources phase, its group and its build settings per configuration. */
export function appTarget(project, name = 'App') {
  const objects = project.objects;
  const targetId = Object.keys(objects).find((id) => objects[id].isa === 'PBXNativeTarget' && objects[id].name === name);
  if (!targetId) throw new Error(`project.pbxproj: no target ${name}`);
  const target = objects[targetId];
  const phases = target.buildPhases.map((id) => ({ id, ...objects[id] }));
  const resources = phases.find((phase) => phase.isa === 'PBXResourcesBuildPhase');
  const root = objects[objects[project.rootObject].mainGroup];
  const groupId = root.children.find((id) => objects[id]?.isa === 'PBXGroup' && (objects[id].path ?? objects[id].name) === name);
  const configurations = Object.fromEntries(
    objects[target.buildConfigurationList].buildConfigurations.map((id) => [objects[id].name, objects[id].buildSettings ?? {}]),
  );
  return { objects, targetId, target, phases, resources, groupId, group: groupId ? objects[groupId] : undefined, configurations };
}

/** Whether the App target copies a file of its group, by name, into the app (its resources phase). */
export function isTargetResource(project, fileName) {
  const { objects, resources, group } = appTarget(project);
  if (!resources || !group) return false;
  const inGroup = new Set(group.children.filter((id) => objects[id]?.isa === 'PBXFileReference' && objects[id].path === fileName));
  return resources.files.some((id) => inGroup.has(objects[id]?.fileRef));
}

/** A new object id: 24 hexadecimal digits derived from the file name, different from every id in use. */
function objectId(objects, seed) {
  for (let n = 0; ; n++) {
    const id = createHash('sha1').update(`orvalis release ${seed} ${n}`).digest('hex').slice(0, 24).toUpperCase();
    if (!(id in objects)) return id;
  }
}

const quoted = (text) => (/^[A-Za-z0-9_$/.]+$/.test(text) ? text : `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`);

/** Inserts `line` as the first entry of the list `listKey = (` inside the object `id` of the project text. */
function insertIntoList(text, id, listKey, line) {
  const start = new RegExp(`\\n\\s*${id}(\\s/\\*[^*]*\\*/)? = \\{`).exec(text);
  if (!start) throw new Error(`project.pbxproj: object ${id} not found`);
  const list = text.indexOf(`${listKey} = (`, start.index);
  if (list < 0) throw new Error(`project.pbxproj: ${listKey} of ${id} not found`);
  const after = text.indexOf('\n', list) + 1;
  return text.slice(0, after) + line + text.slice(after);
}

/** Inserts `line` before the end marker of a section of the project text. */
function insertIntoSection(text, section, line) {
  const end = text.indexOf(`/* End ${section} section */`);
  if (end < 0) throw new Error(`project.pbxproj: no ${section} section`);
  return text.slice(0, end) + line + text.slice(end);
}

/**
 * Adds a file of ios/App/App to the App group and to the App target's resources, as Xcode's
 * "Add Files to App" with the target ticked does; unchanged when it is there already.
 */
export function withTargetResource(text, fileName, fileType) {
  const project = parsePbxproj(text);
  if (isTargetResource(project, fileName)) return text;
  const { objects, resources, groupId, group } = appTarget(project);
  if (!resources || !groupId) throw new Error('project.pbxproj: the App target has no resources phase or no App group');
  let fileRef = group.children.find((id) => objects[id]?.isa === 'PBXFileReference' && objects[id].path === fileName);
  let out = text;
  if (!fileRef) {
    fileRef = objectId(objects, `${fileName} file`);
    out = insertIntoSection(
      out,
      'PBXFileReference',
      `\t\t${fileRef} /* ${fileName} */ = {isa = PBXFileReference; lastKnownFileType = ${fileType}; path = ${quoted(fileName)}; sourceTree = "<group>"; };\n`,
    );
    out = insertIntoList(out, groupId, 'children', `\t\t\t\t${fileRef} /* ${fileName} */,\n`);
  }
  const buildFile = objectId({ ...objects, [fileRef]: true }, `${fileName} build`);
  out = insertIntoSection(
    out,
    'PBXBuildFile',
    `\t\t${buildFile} /* ${fileName} in Resources */ = {isa = PBXBuildFile; fileRef = ${fileRef} /* ${fileName} */; };\n`,
  );
  out = insertIntoList(out, resources.id, 'files', `\t\t\t\t${buildFile} /* ${fileName} in Resources */,\n`);
  return out;
}

/** The entitlements file each build configuration of the App target signs with (CODE_SIGN_ENTITLEMENTS), relative to ios/App. */
export function entitlementsFiles(project) {
  const { configurations } = appTarget(project);
  return Object.fromEntries(
    Object.entries(configurations).map(([name, settings]) => [
      name,
      typeof settings.CODE_SIGN_ENTITLEMENTS === 'string' ? settings.CODE_SIGN_ENTITLEMENTS.replace(/^\$[({]SRCROOT[)}]\//, '') : undefined,
    ]),
  );
}

/**
 * The iOS version each build configuration of the App target is built for: its own
 * IPHONEOS_DEPLOYMENT_TARGET, or the project's of the same configuration that it inherits.
 */
export function deploymentTargets(project) {
  const { objects, configurations } = appTarget(project);
  const projectLevel = Object.fromEntries(
    objects[objects[project.rootObject].buildConfigurationList].buildConfigurations.map((id) => [objects[id].name, objects[id].buildSettings ?? {}]),
  );
  return Object.fromEntries(
    Object.entries(configurations).map(([name, settings]) => [name, settings.IPHONEOS_DEPLOYMENT_TARGET ?? projectLevel[name]?.IPHONEOS_DEPLOYMENT_TARGET]),
  );
}

/** The shell scripts the App target runs when it builds. */
export function targetScripts(project) {
  return appTarget(project)
    .phases.filter((phase) => phase.isa === 'PBXShellScriptBuildPhase')
    .map((phase) => phase.shellScript ?? '');
}

// ---- Property lists in XML (Info.plist, .entitlements, .xcprivacy). ----

const XML_ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const unescapeXml = (text) => text.replace(/&(amp|lt|gt|quot|apos);/g, (_, name) => XML_ENTITIES[name]);

/** The value of an XML property list: dictionaries as objects, arrays, strings, numbers, booleans. */
export function parsePlist(xml) {
  const tokens =
    xml
      .replace(/<\?[^>]*\?>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->/g, '')
      .match(/<[^>]+>|[^<]+/g)
      ?.filter((token) => (token.startsWith('<') || token.trim() !== '') && !/^<\/?plist\b/.test(token)) ?? [];
  let at = 0;
  const text = (tag) => {
    let content = '';
    while (at < tokens.length && tokens[at] !== `</${tag}>`) content += tokens[at++];
    if (tokens[at] !== `</${tag}>`) throw new Error(`property list: <${tag}> is not closed`);
    at++;
    return unescapeXml(content);
  };
  const value = () => {
    const token = tokens[at++];
    if (token === undefined) throw new Error('property list: ends too early');
    const tag = /^<\s*([a-z]+)\s*(\/?)>$/.exec(token);
    if (!tag) throw new Error(`property list: unexpected ${token.slice(0, 40)}`);
    const [, name, empty] = tag;
    if (name === 'true' || name === 'false') {
      if (!empty && tokens[at++] !== `</${name}>`) throw new Error(`property list: <${name}> is not closed`);
      return name === 'true';
    }
    if (name === 'dict') {
      const dict = {};
      if (empty) return dict;
      while (tokens[at] !== '</dict>') {
        if (tokens[at++] !== '<key>') throw new Error('property list: a <dict> entry without <key>');
        const key = text('key');
        dict[key] = value();
      }
      at++;
      return dict;
    }
    if (name === 'array') {
      const list = [];
      if (empty) return list;
      while (tokens[at] !== '</array>') list.push(value());
      at++;
      return list;
    }
    if (empty) return name === 'string' ? '' : undefined;
    const content = text(name);
    if (name === 'integer' || name === 'real') return Number(content);
    return content;
  };
  return value();
}
