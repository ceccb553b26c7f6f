// Runs before every unit test file. Server suites hash with a small scrypt cost so that hundreds of
// sign-ups stay fast; the admin command's test checks that a real site process hashes at the
// production cost.
import { setHashCostForTests } from "../../server/accounts/passwords";

setHashCostForTests({ N: 1024, r: 8, p: 1 });
