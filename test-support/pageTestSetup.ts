// Every page test waits for what it relies on with testing-library's `waitFor` and `findBy`.
// Their default second is shorter than an order write takes on a machine running a whole suite
// beside other work, so a wait gives up before the write it waits for has landed; the waits
// still end as soon as their condition holds.
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 10_000 });
