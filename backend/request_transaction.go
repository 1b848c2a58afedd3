package main

import (
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
)

// requestTransactionPriority puts the transaction before every hook: the JS hooks are bound
// with priority 0, in no fixed order across their files.
const requestTransactionPriority = -2000

// bindRequestTransactions runs every create, update and delete request of the records API in
// one transaction together with all of its hooks. What the hooks write beside the change (the
// audit trail, the push outbox) and what they check before it belong to that transaction, so a
// refusal by any hook, before or after the save, leaves neither the change nor an entry. The JS
// hooks cannot arrange this among themselves: PocketBase loads their files in no fixed order.
func bindRequestTransactions(app core.App) {
	app.OnRecordCreateRequest().Bind(inRequestTransaction("tarvelCreateTransaction"))
	app.OnRecordUpdateRequest().Bind(inRequestTransaction("tarvelUpdateTransaction"))
	app.OnRecordDeleteRequest().Bind(inRequestTransaction("tarvelDeleteTransaction"))
}

func inRequestTransaction(id string) *hook.Handler[*core.RecordRequestEvent] {
	return &hook.Handler[*core.RecordRequestEvent]{
		Id:       id,
		Priority: requestTransactionPriority,
		Func: func(e *core.RecordRequestEvent) error {
			return e.App.RunInTransaction(func(txApp core.App) error {
				e.App = txApp
				return e.Next()
			})
		},
	}
}
