package push

import (
	"crypto"
	"crypto/rand"
	"crypto/rsa"
	"crypto/sha256"
	"crypto/x509"
	"encoding/base64"
	"encoding/json"
	"encoding/pem"
	"fmt"
	"net/http"
	"net/http/httptest"
	"os"
	"path/filepath"
	"strings"
	"sync"
	"testing"
	"time"
)

const testProject = "tarvel-test"
const testClientEmail = "sender@tarvel-test.iam.gserviceaccount.com"

// fakeGoogle is a local token endpoint and FCM send API.
type fakeGoogle struct {
	t         *testing.T
	key       *rsa.PrivateKey
	oauth     *httptest.Server
	fcm       *httptest.Server
	expiresIn int

	mu            sync.Mutex
	tokenRequests int
	sends         []recordedSend
	answer        func(n int, accessToken string) (status int, header http.Header, body string)
}

type recordedSend struct {
	Path          string
	Authorization string
	ContentType   string
	Body          map[string]any
}

// serviceAccountKey is made once: generating RSA keys is slow.
var serviceAccountKey = sync.OnceValues(func() (*rsa.PrivateKey, error) { return rsa.GenerateKey(rand.Reader, 2048) })

func newFakeGoogle(t *testing.T) *fakeGoogle {
	t.Helper()
	key, err := serviceAccountKey()
	if err != nil {
		t.Fatal(err)
	}
	f := &fakeGoogle{t: t, key: key, expiresIn: 3600}
	f.answer = func(n int, _ string) (int, http.Header, string) {
		return 200, nil, fmt.Sprintf(`{"name":"projects/%s/messages/%d"}`, testProject, n)
	}
	f.oauth = httptest.NewServer(http.HandlerFunc(f.serveToken))
	f.fcm = httptest.NewServer(http.HandlerFunc(f.serveSend))
	t.Cleanup(func() {
		f.oauth.Close()
		f.fcm.Close()
	})
	return f
}

// config writes a service-account file for the fake's key and points the sender at the fakes.
func (f *fakeGoogle) config() Config {
	f.t.Helper()
	der, err := x509.MarshalPKCS8PrivateKey(f.key)
	if err != nil {
		f.t.Fatal(err)
	}
	file := filepath.Join(f.t.TempDir(), "service-account.json")
	account, _ := json.Marshal(map[string]string{
		"type":           "service_account",
		"project_id":     testProject,
		"private_key_id": "key-1",
		"private_key":    string(pem.EncodeToMemory(&pem.Block{Type: "PRIVATE KEY", Bytes: der})),
		"client_email":   testClientEmail,
		"token_uri":      "https://oauth2.invalid/token",
	})
	if err := os.WriteFile(file, account, 0o600); err != nil {
		f.t.Fatal(err)
	}
	return Config{CredentialsFile: file, ProjectID: testProject, OAuthURL: f.oauth.URL + "/token", FCMURL: f.fcm.URL}
}

func (f *fakeGoogle) client() *Client {
	f.t.Helper()
	client, err := NewClient(f.config(), &http.Client{Timeout: 5 * time.Second})
	if err != nil {
		f.t.Fatal(err)
	}
	return client
}

// serveToken checks the signed JWT assertion of the service account and hands out a token.
func (f *fakeGoogle) serveToken(w http.ResponseWriter, r *http.Request) {
	if err := r.ParseForm(); err != nil || r.Method != http.MethodPost || r.URL.Path != "/token" {
		http.Error(w, "bad request", http.StatusBadRequest)
		return
	}
	if r.PostForm.Get("grant_type") != "urn:ietf:params:oauth:grant-type:jwt-bearer" {
		http.Error(w, "wrong grant type", http.StatusBadRequest)
		return
	}
	claims, err := f.verify(r.PostForm.Get("assertion"))
	if err != nil {
		f.t.Errorf("assertion: %v", err)
		http.Error(w, err.Error(), http.StatusUnauthorized)
		return
	}
	if claims["iss"] != testClientEmail || claims["scope"] != messagingScope || claims["aud"] != f.oauth.URL+"/token" {
		f.t.Errorf("unexpected claims %v", claims)
	}
	f.mu.Lock()
	f.tokenRequests++
	n := f.tokenRequests
	f.mu.Unlock()
	w.Header().Set("Content-Type", "application/json")
	fmt.Fprintf(w, `{"access_token":"access-%d","token_type":"Bearer","expires_in":%d}`, n, f.expiresIn)
}

func (f *fakeGoogle) verify(assertion string) (map[string]any, error) {
	parts := strings.Split(assertion, ".")
	if len(parts) != 3 {
		return nil, fmt.Errorf("not a JWT")
	}
	signature, err := base64.RawURLEncoding.DecodeString(parts[2])
	if err != nil {
		return nil, err
	}
	digest := sha256.Sum256([]byte(parts[0] + "." + parts[1]))
	if err := rsa.VerifyPKCS1v15(&f.key.PublicKey, crypto.SHA256, digest[:], signature); err != nil {
		return nil, err
	}
	payload, err := base64.RawURLEncoding.DecodeString(parts[1])
	if err != nil {
		return nil, err
	}
	claims := map[string]any{}
	return claims, json.Unmarshal(payload, &claims)
}

func (f *fakeGoogle) serveSend(w http.ResponseWriter, r *http.Request) {
	var body map[string]any
	_ = json.NewDecoder(r.Body).Decode(&body)
	f.mu.Lock()
	f.sends = append(f.sends, recordedSend{
		Path:          r.Method + " " + r.URL.Path,
		Authorization: r.Header.Get("Authorization"),
		ContentType:   r.Header.Get("Content-Type"),
		Body:          body,
	})
	n := len(f.sends)
	answer := f.answer
	f.mu.Unlock()
	status, header, text := answer(n, strings.TrimPrefix(r.Header.Get("Authorization"), "Bearer "))
	for name, values := range header {
		w.Header()[name] = values
	}
	w.Header().Set("Content-Type", "application/json")
	w.WriteHeader(status)
	fmt.Fprint(w, text)
}

func (f *fakeGoogle) answerInTurn(answers ...fcmAnswer) {
	f.mu.Lock()
	defer f.mu.Unlock()
	f.answer = func(n int, _ string) (int, http.Header, string) {
		a := answers[min(n, len(answers))-1]
		return a.status, a.header, a.body
	}
}

func (f *fakeGoogle) counts() (tokenRequests, sends int) {
	f.mu.Lock()
	defer f.mu.Unlock()
	return f.tokenRequests, len(f.sends)
}

type fcmAnswer struct {
	status int
	header http.Header
	body   string
}

func fcmError(status int, state string, details string) fcmAnswer {
	return fcmAnswer{status: status, body: fmt.Sprintf(`{"error":{"code":%d,"message":"refused","status":%q,"details":[%s]}}`, status, state, details)}
}

func withRetryAfter(a fcmAnswer, value string) fcmAnswer {
	a.header = http.Header{"Retry-After": {value}}
	return a
}

const unregistered = `{"@type":"type.googleapis.com/google.firebase.fcm.v1.FcmError","errorCode":"UNREGISTERED"}`
const invalidToken = `{"@type":"type.googleapis.com/google.firebase.fcm.v1.FcmError","errorCode":"INVALID_ARGUMENT"},` +
	`{"@type":"type.googleapis.com/google.rpc.BadRequest","fieldViolations":[{"field":"message.token","description":"Invalid registration token"}]}`
const invalidOther = `{"@type":"type.googleapis.com/google.firebase.fcm.v1.FcmError","errorCode":"INVALID_ARGUMENT"},` +
	`{"@type":"type.googleapis.com/google.rpc.BadRequest","fieldViolations":[{"field":"message.android.ttl","description":"Invalid value"}]}`
