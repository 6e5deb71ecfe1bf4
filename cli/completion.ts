/*
 * Builds bash and zsh completion scripts as plain strings; nothing is run or installed here. Each
 * builder walks the option table, turns its entries into shell text and sets that text into a
 * fixed template. Two layers of quoting meet in the templates: a backslash before a dollar sign or
 * another backslash is for TypeScript, so that the shell receives the character itself.
 */
import { OPTIONS, type CliOption, type Shell } from './args';

const PROGRAM = 'quillmurk';

function flags(option: CliOption): string[] {
  return option.short === undefined ? [`--${option.name}`] : [`-${option.short}`, `--${option.name}`];
}

// Single quotes hold anything but a single quote, which the identifiers and help never have; still, close and reopen.
const quoted = (text: string) => `'${text.replaceAll("'", "'\\''")}'`;

function bashScript(): string {
  // Only an option with a placeholder takes a value, so only those get a case arm; after other
  // flags the script goes on to offer flags or files.
  const cases = OPTIONS.filter((o) => o.placeholder !== undefined).map((option) => {
    const words = option.completes?.words ?? [];
    // Words and files can both apply, and their matches then join in one array. With neither, the
    // arm is COMPREPLY=() and returns, so a free value such as a width is not completed with file
    // names.
    const parts = [
      words.length > 0 ? `$(compgen -W ${quoted(words.join('\n'))} -- "$cur")` : '',
      option.completes?.files === true ? '$(compgen -f -- "$cur")' : '',
    ].filter((part) => part !== '');
    return `    --${option.name}) COMPREPLY=(${parts.join(' ')}); return ;;`;
  });
  const all = OPTIONS.flatMap(flags).join('\n');
  return `# bash completion for ${PROGRAM}: source it, e.g. from ~/.bashrc:
#   source <(${PROGRAM} --completion bash)
_${PROGRAM}() {
  local cur=\${COMP_WORDS[COMP_CWORD]} prev=\${COMP_WORDS[COMP_CWORD-1]}
  # One word a line, so that a file name with spaces stays one word.
  local IFS=$'\\n'
  case $prev in
${cases.join('\n')}
  esac
  if [[ $cur == -* ]]; then
    COMPREPLY=($(compgen -W ${quoted(all)} -- "$cur"))
  else
    COMPREPLY=($(compgen -f -- "$cur"))
  fi
}
complete -o filenames -F _${PROGRAM} ${PROGRAM}
`;
}

// The help's first clause, without _arguments' own characters (brackets and colons).
const described = (option: CliOption) =>
  (option.summary ?? option.help.join(' ').split(/ \(|;|: |\. /)[0]).replace(/[[\]:]/g, (c) => '\\' + c);

function zshSpec(option: CliOption): string[] {
  const words = option.completes?.words ?? [];
  const files = option.completes?.files === true;
  let value = '';
  if (option.placeholder !== undefined) {
    // _arguments splits a spec at colons, so those inside the action are escaped. The lone space
    // means a value is needed but has no matches to offer.
    const action = words.length > 0 && files
      ? `_alternative "words\\:value\\:(${words.join(' ')})" "files\\:file\\:_files"`
      : words.length > 0 ? `(${words.join(' ')})` : files ? '_files' : ' ';
    value = `:${option.name}:${action}`;
  }
  return flags(option).map((flag) => quoted(`${flag}[${described(option)}]${value}`));
}

function zshScript(): string {
  const specs = [...OPTIONS.flatMap(zshSpec), quoted('*:message or file:_files')];
  return `#compdef ${PROGRAM}
# zsh completion for ${PROGRAM}: source it after compinit, e.g. from ~/.zshrc:
#   source <(${PROGRAM} --completion zsh)
_${PROGRAM}() {
  _arguments -S \\
    ${specs.join(' \\\n    ')}
}
compdef _${PROGRAM} ${PROGRAM}
`;
}

/** The completion script for a shell, made from the option table, so a new option completes too. */
export function completionScript(shell: Shell): string {
  return shell === 'bash' ? bashScript() : zshScript();
}
