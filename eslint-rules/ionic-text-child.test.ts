/*
 * Runs the lint rule over short JSX snippets and checks what it reports. The snippets are only
 * parsed, never executed, so the names in them need not exist. A valid snippet must give no
 * report, an invalid one exactly the errors listed with it.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { ionicTextChild } from './ionic-text-child.js';

// RuleTester turns each snippet into a test through these two hooks, so they have to be set before
// `run` is called.
RuleTester.describe = describe;
RuleTester.it = it;

/**
 * The TypeScript parser is needed for the `name as string` case, and JSX has to be switched on for
 * all of them.
 */
const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
});

/**
 * One entry means exactly one report; matching by id leaves the message wording free to change.
 */
const bare = [{ messageId: 'bareChild' }];

// Many cases come in pairs around one decision: a conditional with markup and a fixed text passes,
// while the same form with `name` in one branch fails. The self-closing case has no children, so
// only the attribute check can report it.
tester.run('ionic-text-child', ionicTextChild, {
  valid: [
    'const a = <IonLabel>Centro Poblado</IonLabel>;',
    'const a = <IonLabel><PlainText>{name}</PlainText></IonLabel>;',
    'const a = <IonLabel><>{node}</></IonLabel>;',
    // Several children become text nodes of their own, never a textContent write.
    'const a = <IonLabel>Sala de {user}</IonLabel>;',
    'const a = <IonLabel>{first} {last}</IonLabel>;',
    'const a = <IonList>{items.map((i) => <IonItem key={i}><PlainText>{i}</PlainText></IonItem>)}</IonList>;',
    'const a = <IonLabel>{"fijo"}</IonLabel>;',
    'const a = <IonLabel>{`fijo`}</IonLabel>;',
    'const a = <IonLabel>{open ? <b>Sí</b> : "No"}</IonLabel>;',
    'const a = <IonLabel>{shown && <PlainText>{name}</PlainText>}</IonLabel>;',
    'const a = <IonLabel>{[name]}</IonLabel>;',
    'const a = <IonLabel>\n  <PlainText>{name}</PlainText>\n</IonLabel>;',
    // Native elements keep a textContent write as text.
    'const a = <span>{name}</span>;',
    'const a = <Label>{name}</Label>;',
  ],
  invalid: [
    { code: 'const a = <IonLabel>{centre.desCentroPobla}</IonLabel>;', errors: bare },
    { code: 'const a = <IonLabel>\n  {nameOf(centre)}\n</IonLabel>;', errors: bare },
    { code: 'const a = <ion-label>{name}</ion-label>;', errors: bare },
    { code: 'const a = <Ionic.IonLabel>{name}</Ionic.IonLabel>;', errors: bare },
    { code: 'const a = <IonSelectOption value={v}>{option.label}</IonSelectOption>;', errors: bare },
    { code: 'const a = <IonLabel>{`Sala de ${user}`}</IonLabel>;', errors: bare },
    { code: 'const a = <IonLabel>{open ? name : "—"}</IonLabel>;', errors: bare },
    { code: 'const a = <IonLabel>{name ?? "—"}</IonLabel>;', errors: bare },
    { code: 'const a = <IonLabel>{shown && name}</IonLabel>;', errors: bare },
    { code: 'const a = <IonLabel>{name as string}</IonLabel>;', errors: bare },
    { code: 'const a = <IonLabel>{children}</IonLabel>;', errors: bare },
    { code: 'const a = <IonLabel children={name} />;', errors: [{ messageId: 'childrenProp' }] },
  ],
});
