import java.io.ByteArrayOutputStream;
import java.io.PrintStream;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import org.jetbrains.kotlin.cli.common.ExitCode;
import org.jetbrains.kotlin.cli.jvm.K2JVMCompiler;

/**
 * Runs many Kotlin compilations in one JVM, so that the compiler loads and warms up once.
 *
 * Arguments: groups of argument files separated by "--". The groups run one after the other, the files
 * of a group at the same time. Each file holds one compiler argument per line; the compiler's messages
 * go to the file with ".log" in place of ".args", its exit code ("OK", "COMPILATION_ERROR", ...) to ".exit".
 */
public final class CompileKotlin {
  public static void main(String[] argv) throws Exception {
    List<List<Path>> groups = new ArrayList<>();
    groups.add(new ArrayList<>());
    for (String arg : argv) {
      if (arg.equals("--")) groups.add(new ArrayList<>());
      else groups.get(groups.size() - 1).add(Path.of(arg));
    }
    ExecutorService pool = Executors.newFixedThreadPool(Math.max(1, Math.min(Runtime.getRuntime().availableProcessors(), 8)));
    try {
      for (List<Path> group : groups) {
        List<Future<?>> running = new ArrayList<>();
        for (Path job : group) running.add(pool.submit(() -> compile(job)));
        for (Future<?> job : running) job.get();
      }
    } finally {
      pool.shutdown();
    }
  }

  private static Void compile(Path argsFile) throws Exception {
    List<String> args = Files.readAllLines(argsFile, StandardCharsets.UTF_8);
    ByteArrayOutputStream messages = new ByteArrayOutputStream();
    ExitCode code;
    try (PrintStream stream = new PrintStream(messages, true, StandardCharsets.UTF_8)) {
      code = new K2JVMCompiler().exec(stream, args.toArray(new String[0]));
    }
    String base = argsFile.toString().replaceFirst("\\.args$", "");
    Files.write(Path.of(base + ".log"), messages.toByteArray());
    Files.writeString(Path.of(base + ".exit"), code.name());
    return null;
  }
}
